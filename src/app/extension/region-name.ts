/** A region name as the map shows it: trimmed, placeholders dropped, a trailing "市" cut (but "市" alone kept). */
export function normalizeRegionName(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (t === '' || t === '[]' || t === 'null') return '';
  return t.length > 1 && t.endsWith('市') ? t.slice(0, -1) : t;
}

/** The city label: the city, else the province, else "未知". */
export function cityDisplayFrom(city: string | null | undefined, province: string | null | undefined): string {
  return normalizeRegionName(city) || normalizeRegionName(province) || '未知';
}
