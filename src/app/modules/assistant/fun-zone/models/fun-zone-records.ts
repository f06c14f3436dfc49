/*
 * Decodes a pet's result bundle, then turns the JSON texts inside it into typed records when a
 * getter asks. The bundle is read strictly and throws on a wrong type, whereas its two decoding
 * getters give null for a text they can't read, so a broken result leaves the rest of the bundle
 * usable. Records hold their fields much as received, for writing back, and work out display
 * values such as hours, colours and the sign's name in getters. The paw-print record starts from
 * an already parsed object and converts loosely instead of failing.
 */
import { isJsonObject, type Json } from '@/app/data/json-reader';

// The fun zone's result bundle and the records decoded from its nested JSON texts.

function text(o: Json, key: string, where: string): string | null {
  // An absent key and a null both give null, but an empty string stays "". Numbers are not
  // converted, so 12 fails here; looseText is the forgiving counterpart.
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${where}.${key}: expected text`);
  return v;
}

function int(o: Json, key: string, where: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  // 3.5 and the text "3" both fail; a JSON 3.0 passes, since it parses to the same number as 3.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${where}.${key}: expected an integer`);
  return v;
}

/** A number made whole by dropping its fraction; absent or null gives 0, anything else fails. */
function truncated(o: Json, key: string, where: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${where}.${key}: expected a number`);
  // Cuts toward zero and never rounds up: 87.9 gives 87.
  return Math.trunc(v);
}

/**
 * Drives both fromJson and toJson. Each entry must equal a field name of the class, and a field
 * left out of this list would be neither read nor written, with no error from the type checker.
 */
const BUNDLE_KEYS = ['petId', 'userId', 'petName', 'species', 'gender', 'mbtiTag', 'mbtiJson', 'yunshiTestDate', 'yunshiJson', 'xiangshuJson', 'updateTime'] as const;
/**
 * Keys read with int; the other bundle keys go through text.
 */
const BUNDLE_INTS = new Set(['petId', 'userId']);

/** The three results the server keeps per pet, the fortune and the two tests as JSON texts. */
export class PetSuanMingDetailModel {
  petId: number | null = null;
  userId: number | null = null;
  petName: string | null = null;
  species: string | null = null;
  gender: string | null = null;
  mbtiTag: string | null = null;
  mbtiJson: string | null = null;
  yunshiTestDate: string | null = null;
  yunshiJson: string | null = null;
  xiangshuJson: string | null = null;
  updateTime: string | null = null;

  /** Fails with a type error on a value of the wrong type. */
  static fromJson(o: Json): PetSuanMingDetailModel {
    const m = new PetSuanMingDetailModel();
    // The cast allows assignment by key name but switches off type checking, so BUNDLE_INTS alone
    // decides whether a field gets a number or a text.
    const fields = m as unknown as Record<string, unknown>;
    for (const key of BUNDLE_KEYS) fields[key] = BUNDLE_INTS.has(key) ? int(o, key, 'bundle') : text(o, key, 'bundle');
    return m;
  }

  toJson(): Json {
    const fields = this as unknown as Record<string, unknown>;
    // Unset fields are written as null, not left out, and the nested results go out as their
    // original strings without being decoded.
    return Object.fromEntries(BUNDLE_KEYS.map((k) => [k, fields[k]]));
  }

  /** The daily fortune, decoded anew at each read. */
  get yunshi(): PetYunshiModel | null {
    return PetYunshiModel.fromJsonString(this.yunshiJson);
  }

  /**
   * Decoded at each read, so two reads give two different objects; keep the result if identity
   * matters. Null when the text is empty or can't be read.
   */
  get mbtiResult(): MbtiResultModel | null {
    return MbtiResultModel.fromJsonString(this.mbtiJson);
  }
}

const AM_PM = /^\s*(AM|PM)\s*/i;
const CLOCK = /^(\d{1,2}):(\d{2})$/;

export class PetYunshiHeader {
  constructor(
    readonly lucky_color: string | null,
    readonly lucky_time: string | null,
    readonly zodiac: string | null,
  ) {}

  static fromJson(o: Json): PetYunshiHeader {
    return new PetYunshiHeader(text(o, 'lucky_color', 'header'), text(o, 'lucky_time', 'header'), text(o, 'zodiac', 'header'));
  }

  toJson(): Json {
    return { lucky_color: this.lucky_color, lucky_time: this.lucky_time, zodiac: this.zodiac };
  }

  /** The lucky period in 24-hour form: "PM 3:00~5:30" reads "15:00-17:30". */
  get luckyTime24(): string {
    const raw = (this.lucky_time ?? '').trim();
    if (raw === '') return '';
    // The marker is looked for only at the start and then holds for both ends of the range, so "PM
    // 3:00~5:30" shifts 5:30 as well.
    const pm = raw.toUpperCase().startsWith('PM');
    // The range sign may be a hyphen, a tilde, a full-width hyphen or a long dash; the result is
    // joined with a plain hyphen whichever came in.
    return raw
      .replace(AM_PM, '')
      .split(/[-~－—]/)
      .map((piece) => {
        const p = piece.trim();
        const m = CLOCK.exec(p);
        // A piece that isn't a bare h:mm, such as a word, passes through unchanged instead of
        // failing.
        if (!m) return p;
        let hour = Number(m[1]);
        // Twelve is the special hour: PM 3:00 becomes 15:00 and PM 12:15 stays 12:15, while AM
        // 12:10 becomes 00:10.
        if (pm && hour < 12) hour += 12;
        else if (!pm && hour === 12) hour = 0;
        return `${String(hour).padStart(2, '0')}:${m[2]}`;
      })
      .join('-');
  }
}

export class PetYunshiOverall {
  constructor(
    readonly total_score: number,
    readonly rating_title: string | null,
    readonly stars: number,
  ) {}

  static fromJson(o: Json): PetYunshiOverall {
    // Scores and stars may arrive with a fraction or not at all: 4.5 stars reads 4, and an absent
    // count reads 0.
    return new PetYunshiOverall(truncated(o, 'total_score', 'overall'), text(o, 'rating_title', 'overall'), truncated(o, 'stars', 'overall'));
  }

  toJson(): Json {
    return { total_score: this.total_score, rating_title: this.rating_title, stars: this.stars };
  }
}

interface IndicatorStyle {
  startColor: string;
  textColor: string;
}

/**
 * Searched from the top by substring, so the order matters: a name holding two of these words
 * takes the style of the earlier row.
 */
const INDICATOR_STYLES: Array<[string, IndicatorStyle]> = [
  ['社交', { startColor: '#FFA771', textColor: '#FF6B62' }],
  ['元气', { startColor: '#6ED0A5', textColor: '#21A56B' }],
  ['户外', { startColor: '#90BDFF', textColor: '#4A8BE8' }],
  ['惊喜', { startColor: '#FFA771', textColor: '#FF7A28' }],
];
const DEFAULT_STYLE: IndicatorStyle = { startColor: '#90BDFF', textColor: '#4A8BE8' };

export class PetYunshiStatusIndicator {
  constructor(
    readonly name: string | null,
    readonly score: string | null,
    readonly desc: string | null,
  ) {}

  static fromJson(o: Json): PetYunshiStatusIndicator {
    return new PetYunshiStatusIndicator(text(o, 'name', 'indicator'), text(o, 'score', 'indicator'), text(o, 'desc', 'indicator'));
  }

  toJson(): Json {
    return { name: this.name, score: this.score, desc: this.desc };
  }

  /** The digits of the score read as one number: "85%" and "8.5" both read 85. */
  get scoreInt(): number {
    const digits = (this.score ?? '').replace(/[^0-9]/g, '');
    if (digits === '') return 0;
    const n = Number.parseInt(digits, 10);
    // A digit run too long to be held exactly as a number counts as 0, the same as a score without
    // digits.
    return Number.isSafeInteger(n) ? n : 0;
  }

  private get _style(): IndicatorStyle {
    const name = this.name ?? '';
    // A null name is searched as "", which contains none of the words, so it ends at the default
    // style.
    return INDICATOR_STYLES.find(([word]) => name.includes(word))?.[1] ?? DEFAULT_STYLE;
  }

  get startColor(): string {
    return this._style.startColor;
  }

  get textColor(): string {
    return this._style.textColor;
  }
}

/** Every element as text (null as ""), none dropped; anything but a list gives an empty list. */
function toStringList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) => (e === null || e === undefined ? '' : typeof e === 'string' ? e : typeof e === 'object' ? JSON.stringify(e) : String(e)));
}

export class PetYunshiModel {
  constructor(
    readonly date: string | null,
    readonly pet_name: string | null,
    readonly active_label: string | null,
    readonly header: PetYunshiHeader | null,
    readonly overall_summary: PetYunshiOverall | null,
    readonly status_indicators: PetYunshiStatusIndicator[],
    readonly ai_cautions: string[],
    readonly ai_tips: string[],
    readonly ai_analysis: string | null,
  ) {}

  /** Null for an empty text, text that is no JSON object, or a fortune with a value of the wrong type. */
  static fromJsonString(raw: string | null | undefined): PetYunshiModel | null {
    // Blank text would fail in JSON.parse and give null anyway; returning here spares the throw.
    if (raw === null || raw === undefined || raw.trim() === '') return null;
    try {
      const o: unknown = JSON.parse(raw);
      return isJsonObject(o) ? PetYunshiModel.fromJson(o) : null;
    } catch {
      // Catches the type errors of the nested fromJson calls as well as syntax errors. A single
      // indicator whose score is the number 85 instead of the text "85" therefore makes the whole
      // fortune null.
      return null;
    }
  }

  static fromJson(o: Json): PetYunshiModel {
    const list = o.status_indicators;
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new TypeError('fortune.status_indicators: expected a list');
    // Strictness differs by member: a header or summary that is no object becomes null, and list
    // entries that are no objects are dropped, but a wrong type inside an accepted object throws.
    return new PetYunshiModel(
      text(o, 'date', 'fortune'),
      text(o, 'pet_name', 'fortune'),
      text(o, 'active_label', 'fortune'),
      isJsonObject(o.header) ? PetYunshiHeader.fromJson(o.header) : null,
      isJsonObject(o.overall_summary) ? PetYunshiOverall.fromJson(o.overall_summary) : null,
      (Array.isArray(list) ? list : []).filter(isJsonObject).map((e) => PetYunshiStatusIndicator.fromJson(e)),
      toStringList(o.ai_cautions),
      toStringList(o.ai_tips),
      text(o, 'ai_analysis', 'fortune'),
    );
  }

  /**
   * The two text lists are copied, so changing the result leaves this record's lists alone.
   */
  toJson(): Json {
    return {
      date: this.date,
      pet_name: this.pet_name,
      active_label: this.active_label,
      header: this.header?.toJson() ?? null,
      overall_summary: this.overall_summary?.toJson() ?? null,
      status_indicators: this.status_indicators.map((s) => s.toJson()),
      ai_cautions: [...this.ai_cautions],
      ai_tips: [...this.ai_tips],
      ai_analysis: this.ai_analysis,
    };
  }

  get luckyTime(): string | null {
    // Null means there is no header at all; a header without a lucky time gives "".
    return this.header ? this.header.luckyTime24 : null;
  }

  /** The sign's name after the date range: "3.21-4.19 — 白羊座" reads "白羊座". */
  get constellation(): string {
    const zodiac = (this.header?.zodiac ?? '').trim();
    if (zodiac === '') return '';
    // The example splits into "3.21", "4.19 " and " 白羊座", and the last piece is trimmed. Without a
    // separator the only piece is the whole text.
    const pieces = zodiac.split(/[-－—]/);
    const last = pieces[pieces.length - 1].trim();
    // A text ending in a separator has an empty last piece; the whole trimmed text is returned
    // then, so a non-blank zodiac never reads as blank.
    return last !== '' ? last : zodiac;
  }
}

export class MbtiResultModel {
  constructor(
    readonly name: string,
    readonly image: string,
    readonly tags: string[],
    readonly desc: string,
  ) {}

  static fromJsonString(raw: string | null | undefined): MbtiResultModel | null {
    // Text of spaces alone gets past this check, but JSON.parse rejects it and the catch gives
    // null as well.
    if (raw === null || raw === undefined || raw === '') return null;
    try {
      const o: unknown = JSON.parse(raw);
      return isJsonObject(o) ? MbtiResultModel.fromMap(o) : null;
    } catch {
      return null;
    }
  }

  static fromMap(o: Json): MbtiResultModel {
    const tags = o.tags;
    // Only a tags value that is present and no list fails; absent or null tags give an empty list.
    // Through fromJsonString the failure shows as null.
    if (tags !== undefined && tags !== null && !Array.isArray(tags)) throw new TypeError('mbti.tags: expected a list');
    return new MbtiResultModel(
      text(o, 'name', 'mbti') ?? '',
      MbtiResultModel._cleanUrl(text(o, 'image', 'mbti')),
      (Array.isArray(tags) ? tags : []).map((t) => (t === null || t === undefined ? 'null' : typeof t === 'object' ? JSON.stringify(t) : String(t))),
      text(o, 'desc', 'mbti') ?? '',
    );
  }

  /** An address the server may wrap in backquotes. */
  static _cleanUrl(raw: string | null | undefined): string {
    if (raw === null || raw === undefined) return '';
    const t = raw.trim();
    // The length check matters for a lone backquote, which both starts and ends the text: it is
    // returned as it is instead of being cut to nothing. "` a.png `" reads "a.png".
    if (t.length > 1 && t.startsWith('`') && t.endsWith('`')) return t.slice(1, -1).trim();
    return t;
  }
}

/** A member as text: absent or null gives "", a number its decimal form. */
function looseText(v: unknown): string {
  if (v === undefined || v === null) return '';
  // Lists and objects become their JSON text, since String would turn an object into "[object
  // Object]".
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A member as a list of texts without the empty ones; anything but an array gives none. */
function looseList(v: unknown): string[] {
  // Conversion comes before the filter, so nulls turn into "" and drop out: [null, "a", 3] gives
  // ["a", "3"]. Positions may shift, unlike in toStringList.
  return Array.isArray(v) ? v.map(looseText).filter((t) => t !== '') : [];
}

/** The paw-print report, as the fun-zone card and the result page read it. */
export class PawPrintTestResult {
  /**
   * Created by fromJson, this is the very object passed in, not a copy, so later changes to that
   * object show here too.
   */
  constructor(
    readonly raw: Json,
    readonly phy_name: string,
    readonly phy_tags: string[],
    readonly quoted_story: string,
    readonly pet_name: string,
    readonly resolvedSpecies: string,
    readonly status: string = '',
    readonly introduction: string = '',
    readonly core_impression: string[] = [],
    readonly phy_analysis: string[] = [],
    readonly highlights: string[] = [],
    readonly suggestion: string[] = [],
  ) {}

  static fromJson(o: Json): PawPrintTestResult {
    // Empty objects stand in for a missing or malformed level, so the species lookup below gives
    // "" instead of throwing.
    const meta = isJsonObject(o._features_meta) ? o._features_meta : {};
    const inputs = isJsonObject(meta.resolved_inputs) ? meta.resolved_inputs : {};
    return new PawPrintTestResult(
      o,
      looseText(o.phy_name),
      looseList(o.phy_tags),
      looseText(o.quoted_story),
      looseText(o.pet_name),
      looseText(inputs.species),
      looseText(o.status),
      looseText(o.introduction),
      looseList(o.core_impression),
      looseList(o.phy_analysis),
      looseList(o.highlights),
      looseList(o.suggestion),
    );
  }

  /** The species the pictures follow: the resolved one, else a species given as the name, else 狗. */
  get species(): '猫' | '狗' {
    // Only an exact match counts, so "猫咪" is passed over. With an empty resolved species and the
    // name "猫", the second round returns 猫.
    for (const s of [this.resolvedSpecies, this.pet_name]) if (s === '猫' || s === '狗') return s;
    return '狗';
  }
}
