/*
 * Answers map-service GET requests (a drawn map picture, two place searches, geocoding in both
 * directions and a walking route) from seeded data. Each handler runs checkKey first, then parses
 * its query parameters, and refuses a bad one through invalid. The places live in one store state
 * that seedPlaces fills from metre offsets; the searches filter and order them, and placeReply
 * pages and serialises the rows. Search radius, region lookup and route lengths all use the same
 * distance function, so their metres agree.
 */
import type { Context } from 'hono';
import type { Feature } from '../lib/context';

// The map web services, answered in their own JSON shapes (not the product's envelope) from a
// seeded set of places in one demo city. The key is the stand-in's own demo setting.
const DEMO_KEY = process.env.AMAP_WEB_KEY ?? '5d41402abc4b2a76b9719d911017c592';

const PI = Math.PI;
/**
 * Sphere radius in metres. offset and distance share it, so a place seeded 120 m north and 60 m
 * west of the centre is measured back at about 134 m.
 */
const R = 6371000;

/** The demo city's centre in map coordinates (where the test browsers report themselves). */
export const DEMO_CENTRE = { lat: 30.271771, lng: 120.159794 };

/**
 * Coordinates are kept as numbers in degrees, rounded to six decimals. An empty tel means no phone
 * number and leaves poiJson as an empty list.
 */
interface Place {
  id: string;
  name: string;
  type: string;
  typecode: string;
  address: string;
  lat: number;
  lng: number;
  district: string;
  adcode: string;
  tel: string;
}

// Offsets in metres (north, east) from the centre, so the places stay near the demo position.
const SEED: Array<[string, string, string, string, number, number, string]> = [
  ['武林广场', '风景名胜;城市广场', '190301', '体育场路与延安路交叉口', 120, -60, '拱墅区'],
  // A second point under the same name (another entrance), as the service often returns.
  ['武林广场', '风景名胜;城市广场', '190301', '延安路与体育场路东北角', -310, 260, '拱墅区'],
  ['杭州剧院', '科教文化服务;剧场', '140900', '武林广场29号', 180, -160, '拱墅区'],
  ['浙江展览馆', '科教文化服务;展览馆', '140200', '武林广场1号', 260, 40, '拱墅区'],
  ['萌爪宠物医院(武林店)', '医疗保健服务;动物医疗场所', '090700', '体育场路318号', -150, 220, '拱墅区'],
  ['PAWS Pet Café', '餐饮服务;咖啡厅', '050500', '延安路468号1楼', -260, -90, '上城区'],
  ['瑞幸咖啡(延安路店)', '餐饮服务;咖啡厅', '050500', '延安路398号', -420, -40, '上城区'],
  ['瑞幸咖啡(凤起路店)', '餐饮服务;咖啡厅', '050500', '凤起路215号', 640, 300, '拱墅区'],
  ['汪星人宠物用品店', '购物服务;宠物用品店', '061210', '庆春路88号', -560, 180, '上城区'],
  ['西湖文化广场', '风景名胜;城市广场', '190301', '中山北路与环城北路交叉口', 900, 350, '拱墅区'],
  ['浙江自然博物院', '科教文化服务;博物馆', '140100', '西湖文化广场6号', 960, 260, '拱墅区'],
  ['湖滨步行街', '购物服务;特色商业街', '061000', '湖滨路', -900, -420, '上城区'],
  ['湖滨公园', '风景名胜;公园广场;公园', '110101', '湖滨路与平海路交叉口', -820, -640, '上城区'],
  ['宝石山', '风景名胜;风景名胜', '110200', '北山街', 700, -1500, '西湖区'],
  ['断桥残雪', '风景名胜;风景名胜', '110200', '北山街白堤东端', 150, -1650, '西湖区'],
  ['宠物友好草坪(少年宫)', '风景名胜;公园广场;公园', '110101', '北山街与环城西路交叉口', 420, -1100, '西湖区'],
  ['杭州少年宫', '科教文化服务;少儿活动中心', '141500', '北山街2号', 380, -1180, '西湖区'],
  ['浙江大学医学院附属第一医院', '医疗保健服务;综合医院', '090100', '庆春路79号', -700, 520, '上城区'],
  ['宠爱有家宠物美容', '生活服务;宠物服务', '071000', '建国北路122号', 300, 950, '上城区'],
  ['中河高架遛狗步道', '风景名胜;公园广场', '110100', '中河北路', -200, 760, '上城区'],
  ['京杭大运河·武林门码头', '交通设施服务;港口码头', '150400', '环城北路与湖墅南路交叉口', 1300, -200, '拱墅区'],
  ['杭州图书馆(环城北路)', '科教文化服务;图书馆', '140500', '环城北路5号', 1150, 620, '拱墅区'],
  ['萌宠乐园', '体育休闲服务;休闲场所', '080000', '凤起东路158号', 520, 1450, '上城区'],
  ['星巴克(湖滨银泰店)', '餐饮服务;咖啡厅', '050500', '东坡路7号', -1050, -260, '上城区'],
  ['柳浪闻莺公园', '风景名胜;公园广场;公园', '110101', '南山路', -2300, -900, '上城区'],
];

/**
 * Needs a key for each district used in SEED. The lookup is typed as a plain string, so a missing
 * district would yield undefined: the adcode would vanish from the JSON and regeo's towncode would
 * begin with "undefined".
 */
const ADCODES: Record<string, string> = { 上城区: '330102', 拱墅区: '330105', 西湖区: '330106' };

/**
 * Turns metres into degrees by treating them as an arc on the sphere. The first seed row, 120 m
 * north and 60 m west, becomes lat 30.271771 + 0.001079 = 30.272850 and lng 120.159794 - 0.000625
 * = 120.159169.
 */
function offset(north: number, east: number): { lat: number; lng: number } {
  const lat = DEMO_CENTRE.lat + (north / R) * (180 / PI);
  // A degree of longitude shrinks with the cosine of the latitude, about 0.86 here. Without that
  // factor the east-west offsets would come out some 14% too short.
  const lng = DEMO_CENTRE.lng + (east / (R * Math.cos((DEMO_CENTRE.lat * PI) / 180))) * (180 / PI);
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
}

/**
 * The id comes from the row's position in SEED, so inserting a row in the middle changes the id of
 * each later place; append new rows to keep them stable. Rows 0, 3, 6 and so on get a phone
 * number: row 3 gives 7000000 + 3 * 137, hence "0571-87000411".
 */
function seedPlaces(): Place[] {
  return SEED.map(([name, type, typecode, address, n, e, district], i) => {
    const { lat, lng } = offset(n, e);
    return {
      id: `B0FFTN${String(1000 + i)}`,
      name,
      type,
      typecode,
      address,
      lat,
      lng,
      district,
      adcode: ADCODES[district],
      tel: i % 3 === 0 ? '0571-8' + String(7000000 + i * 137) : '',
    };
  });
}

/**
 * Haversine great-circle distance in metres, taking degrees. The difference in longitude is
 * weighted by both latitudes' cosines, and the atan2 form stays accurate for the short distances
 * that are usual here.
 */
function distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * R;
}

/**
 * Reads "lng,lat", longitude first, and returns the pair under named fields so that callers can't
 * mix up the order. Null covers a missing value, a list of several points, text that is no number
 * and coordinates out of range. A swapped pair such as "30.27,120.15" is refused too, because
 * 120.15 is no latitude.
 */
function parseLngLat(text: string | undefined): { lat: number; lng: number } | null {
  const parts = (text ?? '').split(',');
  if (parts.length !== 2) return null;
  const lng = Number(parts[0]);
  const lat = Number(parts[1]);
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * The HTTP status stays 200, since c.json is given none; a client has to read status "0" and the
 * infocode in the body to notice the failure.
 */
function invalid(c: Context, info: string, infocode: string) {
  return c.json({ status: '0', info, infocode });
}

/** The services' own key and parameter checks; null when the call may go on. */
function checkKey(c: Context) {
  // A missing key reads as undefined and is answered like a wrong one. The response doesn't stop
  // the handler by itself: each caller has to return it when it isn't null.
  if (c.req.query('key') !== DEMO_KEY) return invalid(c, 'INVALID_USER_KEY', '10001');
  return null;
}

/**
 * Never refuses a request: a missing, non-numeric, zero or negative value falls back to dflt, and
 * a larger one is cut to max. For the search radius, "0" gives 3000 and "90000" gives 50000.
 * parseInt reads leading digits only, so "25m" counts as 25.
 */
function intParam(c: Context, name: string, dflt: number, max: number): number {
  const n = Number.parseInt(c.req.query(name) ?? '', 10);
  return Number.isFinite(n) && n > 0 ? Math.min(n, max) : dflt;
}

// Regions the reverse geocoder knows; a municipality has no city of its own (an empty list).
const REGIONS = [
  { lat: DEMO_CENTRE.lat, lng: DEMO_CENTRE.lng, radius: 60000, province: '浙江省', city: '杭州市' as string | [], citycode: '0571' },
  { lat: 31.2304, lng: 121.4737, radius: 50000, province: '上海市', city: [] as string | [], citycode: '021' },
];

/**
 * Fields without a value go out as empty lists rather than null or "", and numbers go out as
 * strings: a distance of 134.16 becomes "134". A null dist means that no distance applies.
 * Province and city are constants, which holds only while all the seeded places lie in the one
 * demo city.
 */
function poiJson(p: Place, dist: number | null) {
  return {
    id: p.id,
    parent: [],
    name: p.name,
    type: p.type,
    typecode: p.typecode,
    biz_type: [],
    address: p.address,
    location: `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`,
    tel: p.tel || [],
    distance: dist == null ? [] : String(Math.round(dist)),
    biz_ext: { rating: [], cost: [] },
    pname: '浙江省',
    cityname: '杭州市',
    adname: p.district,
    importance: [],
    shopid: [],
    shopinfo: '0',
    poiweight: [],
    gridcode: '4520016911',
    pcode: '330000',
    citycode: '0571',
    adcode: p.adcode,
    photos: [],
  };
}

// Centres of the provinces' capitals and the municipalities (map coordinates), for a city's geocode.
const CITY_CENTRES: Array<[string, string, string, string, number, number]> = [
  ['北京市', '北京市', '110100', '010', 39.904179, 116.407387],
  ['天津市', '天津市', '120100', '022', 39.084158, 117.200983],
  ['上海市', '上海市', '310100', '021', 31.230525, 121.473667],
  ['重庆市', '重庆市', '500100', '023', 29.563761, 106.550464],
  ['浙江省', '杭州市', '330100', '0571', DEMO_CENTRE.lat, DEMO_CENTRE.lng],
  ['四川省', '成都市', '510100', '028', 30.572961, 104.066301],
  ['广东省', '广州市', '440100', '020', 23.129163, 113.264435],
  ['江苏省', '南京市', '320100', '025', 32.058365, 118.796464],
  ['湖北省', '武汉市', '420100', '027', 30.593099, 114.305393],
  ['陕西省', '西安市', '610100', '029', 34.341568, 108.940174],
  ['河北省', '石家庄市', '130100', '0311', 38.042307, 114.51486],
  ['山西省', '太原市', '140100', '0351', 37.870662, 112.550864],
  ['内蒙古自治区', '呼和浩特市', '150100', '0471', 40.842585, 111.749181],
  ['辽宁省', '沈阳市', '210100', '024', 41.805698, 123.431474],
  ['吉林省', '长春市', '220100', '0431', 43.817071, 125.323544],
  ['黑龙江省', '哈尔滨市', '230100', '0451', 45.803775, 126.534967],
  ['安徽省', '合肥市', '340100', '0551', 31.820586, 117.227239],
  ['福建省', '福州市', '350100', '0591', 26.074508, 119.296494],
  ['江西省', '南昌市', '360100', '0791', 28.682892, 115.858197],
  ['山东省', '济南市', '370100', '0531', 36.651216, 117.12],
  ['河南省', '郑州市', '410100', '0371', 34.746599, 113.625368],
  ['湖南省', '长沙市', '430100', '0731', 28.228209, 112.938814],
  ['广西壮族自治区', '南宁市', '450100', '0771', 22.817002, 108.366543],
  ['海南省', '海口市', '460100', '0898', 20.044001, 110.198293],
  ['贵州省', '贵阳市', '520100', '0851', 26.647661, 106.630153],
  ['云南省', '昆明市', '530100', '0871', 24.880095, 102.832891],
  ['西藏自治区', '拉萨市', '540100', '0891', 29.645554, 91.140856],
  ['甘肃省', '兰州市', '620100', '0931', 36.061089, 103.834303],
  ['青海省', '西宁市', '630100', '0971', 36.617144, 101.778228],
  ['宁夏回族自治区', '银川市', '640100', '0951', 38.487193, 106.230909],
  ['新疆维吾尔自治区', '乌鲁木齐市', '650100', '0991', 43.825592, 87.616848],
];

/** A province or city name's centre: the city when named (with or without "市"), else the province's capital. */
function cityCentreOf(address: string) {
  // The suffix is cut at the leftmost match, so "广西壮族自治区" becomes "广西" and not "广西壮族". The bare
  // form lets an address match with or without its suffix. The whole table is tried by city before
  // any province: "浙江省宁波市" names no listed city, so it falls back to 浙江 and gives 杭州市.
  const bare = (n: string) => n.replace(/(市|省|自治区|壮族自治区|回族自治区|维吾尔自治区)$/, '');
  const row =
    CITY_CENTRES.find(([, city]) => address.includes(bare(city))) ?? CITY_CENTRES.find(([province]) => address.includes(bare(province)));
  // No listed name occurs in the address; the geo handler turns this null into an empty result.
  if (!row) return null;
  const [province, city, adcode, , lat, lng] = row;
  // Municipalities carry the same name as province and city, so it is written once: "上海市", but
  // "浙江省杭州市".
  return { formatted_address: province === city ? city : `${province}${city}`, province, city, district: [], adcode, location: `${lng.toFixed(6)},${lat.toFixed(6)}`, level: '市' };
}

/**
 * Expects rows already filtered and in their final order. count is the total before paging, so a
 * client can work out the number of pages: with 23 rows, offset 10 and page 3, slice(20, 30)
 * returns the last 3 while count stays "23". A page past the end gives an empty pois list, not an
 * error.
 */
function placeReply(c: Context, rows: Array<{ p: Place; d: number | null }>, keywords: string[]) {
  const offsetN = intParam(c, 'offset', 20, 25);
  const page = intParam(c, 'page', 1, 100);
  const slice = rows.slice((page - 1) * offsetN, page * offsetN);
  return c.json({
    status: '1',
    count: String(rows.length),
    info: 'OK',
    infocode: '10000',
    suggestion: { keywords, cities: [] },
    pois: slice.map((r) => poiJson(r.p, r.d)),
  });
}

/** Step polylines of a simple two-leg walk: north-south first, then east-west. */
function walkingRoute(from: { lat: number; lng: number }, to: { lat: number; lng: number }) {
  // The corner has the destination's latitude on the origin's longitude, which makes the first leg
  // purely north-south and the second purely east-west.
  const corner = { lat: to.lat, lng: from.lng };
  const pt = (p: { lat: number; lng: number }) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;
  // Interpolates n + 1 points including both ends, so n must be above zero. With n = 4 the points
  // lie at 0, 1/4, 1/2, 3/4 and 1, and the first leg's last point equals the second leg's first,
  // leaving no gap in the drawn line.
  const leg = (a: { lat: number; lng: number }, b: { lat: number; lng: number }, n: number) =>
    Array.from({ length: n + 1 }, (_, i) => pt({ lat: a.lat + ((b.lat - a.lat) * i) / n, lng: a.lng + ((b.lng - a.lng) * i) / n })).join(';');
  const d1 = distance(from.lat, from.lng, corner.lat, corner.lng);
  const d2 = distance(corner.lat, corner.lng, to.lat, to.lng);
  // Equal latitudes or longitudes take the north or east wording with a distance of "0". Durations
  // divide the metres by 1.2, so a 120 m leg reports "100".
  const steps = [
    { instruction: `${to.lat >= from.lat ? '向北' : '向南'}步行${Math.round(d1)}米右转`, orientation: to.lat >= from.lat ? '北' : '南', road: '延安路', distance: String(Math.round(d1)), duration: String(Math.round(d1 / 1.2)), polyline: leg(from, corner, 4), action: '右转', assistant_action: [] },
    { instruction: `${to.lng >= from.lng ? '向东' : '向西'}步行${Math.round(d2)}米到达目的地`, orientation: to.lng >= from.lng ? '东' : '西', road: '体育场路', distance: String(Math.round(d2)), duration: String(Math.round(d2 / 1.2)), polyline: leg(corner, to, 4), action: [], assistant_action: '到达目的地' },
  ];
  // Totals are rounded from the unrounded sum and may differ by one from the steps added up: two
  // legs of 10.4 m show "10" each but "21" together.
  return {
    origin: pt(from),
    destination: pt(to),
    paths: [{ distance: String(Math.round(d1 + d2)), duration: String(Math.round((d1 + d2) / 1.2)), steps }],
  };
}

/** Our own drawn map picture: streets around the centre and the marker "A" on it. */
export function staticMapSvg(width: number, height: number, zoom: number, at: { lat: number; lng: number }): string {
  // The street pattern moves with the place, so two places do not look the same.
  const shift = Math.round((at.lng * 1000 + at.lat * 700) % 60);
  // Spacing between streets in pixels: 44 at zoom 16, 134 at zoom 1. The floor of 24 applies at
  // zoom 20, where the formula gives 20. It also keeps the loops below finite, as the formula
  // turns negative from zoom 24 on.
  const step = Math.max(24, 80 - (zoom - 10) * 6);
  const lines: string[] = [];
  // Starting at -shift slides the pattern sideways. Streets whose x divides by 3 are drawn wider:
  // with a spacing such as 44 that is every third one, with 24 it is all or none, depending on
  // shift.
  for (let x = -shift; x < width; x += step) lines.push(`<path d="M${x} 0V${height}" stroke="#fff" stroke-width="${x % 3 === 0 ? 8 : 4}"/>`);
  for (let y = shift / 2; y < height; y += step) lines.push(`<path d="M0 ${y}H${width}" stroke="#fff" stroke-width="4"/>`);
  // The marker's path starts at the centre and rises from there, so its tip marks the place and
  // the letter sits 34 above it.
  const cx = width / 2;
  const cy = height / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="#EAF0E6"/><rect x="${width * 0.62}" y="${height * 0.1}" width="${width * 0.3}" height="${height * 0.35}" rx="12" fill="#CFE6C4"/>${lines.join('')}<path d="M${cx} ${cy}c-14-18-22-28-22-40a22 22 0 0 1 44 0c0 12-8 22-22 40z" fill="#3C7BFF"/><text x="${cx}" y="${cy - 34}" font-size="18" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">A</text></svg>`;
}

export const amap: Feature = (app, ctx) => {
  // Looked up on each request instead of being kept in a constant, so that handlers don't hold on
  // to a list from before a store reset.
  const places = () => ctx.store.state('amap.places', seedPlaces);

  app.get('/v3/staticmap', (c) => {
    const bad = checkKey(c);
    if (bad) return bad;
    const at = parseLngLat(c.req.query('location'));
    const size = /^(\d{1,4})\*(\d{1,4})$/.exec(c.req.query('size') ?? '');
    // A missing zoom means 16, while an empty one becomes 0 and is refused by the range check.
    const zoom = Number(c.req.query('zoom') ?? '16');
    if (!at || !size || !Number.isInteger(zoom) || zoom < 1 || zoom > 20) return invalid(c, 'INVALID_PARAMS', '20000');
    const [w, h] = [Number(size[1]), Number(size[2])];
    // The pattern above lets "0*300" and "9999*9999" through, so the bounds are checked
    // separately.
    if (w < 1 || h < 1 || w > 1024 || h > 1024) return invalid(c, 'INVALID_PARAMS', '20000');
    // The picture depends on nothing but the query parameters, which is why it may be cached for a
    // day.
    return c.body(staticMapSvg(w, h, zoom, at), 200, { 'Content-Type': 'image/svg+xml', 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'public, max-age=86400' });
  });

  app.get('/v3/place/around', (c) => {
    const bad = checkKey(c);
    if (bad) return bad;
    const at = parseLngLat(c.req.query('location'));
    if (!at) return invalid(c, 'INVALID_PARAMS', '20000');
    const radius = intParam(c, 'radius', 3000, 50000);
    // map builds new row objects, so the sort orders a copy and leaves the shared list in seed
    // order.
    const rows = places()
      .map((p) => ({ p, d: distance(at.lat, at.lng, p.lat, p.lng) }))
      .filter((r) => r.d <= radius)
      .sort((a, b) => a.d - b.d);
    return placeReply(c, rows, []);
  });

  app.get('/v3/place/text', (c) => {
    const bad = checkKey(c);
    if (bad) return bad;
    // Lower-cased like the text it is compared with, so "paws" finds "PAWS Pet Café". The whole
    // input is one substring; separate words aren't searched one by one.
    const keywords = (c.req.query('keywords') ?? '').trim().toLowerCase();
    if (!keywords) return invalid(c, 'INVALID_PARAMS', '20000');
    // Every seeded place is in 杭州: a search held to another city finds nothing ("杭州" and "杭州市" alike).
    const city = (c.req.query('city') ?? '').trim().replace(/市$/, '');
    // The city counts only together with citylimit=true; without it, a search naming another city
    // still covers the seeded places.
    if (city && city !== '杭州' && c.req.query('citylimit') === 'true') return placeReply(c, [], [keywords]);
    // The text search ranks by relevance (name matches first), not by distance, and gives no distance.
    const rows = places()
      .filter((p) => `${p.name} ${p.address} ${p.type}`.toLowerCase().includes(keywords))
      .map((p) => ({ p, d: null, rank: p.name.toLowerCase().includes(keywords) ? 0 : 1 }))
      .sort((a, b) => a.rank - b.rank);
    // The sort is stable, so places of equal rank stay in seed order and paging gives repeatable
    // results.
    return placeReply(c, rows, [keywords]);
  });

  app.get('/v3/geocode/regeo', (c) => {
    const bad = checkKey(c);
    if (bad) return bad;
    const at = parseLngLat(c.req.query('location'));
    if (!at) return invalid(c, 'INVALID_PARAMS', '20000');
    const region = REGIONS.find((r) => distance(at.lat, at.lng, r.lat, r.lng) <= r.radius);
    if (!region) {
      // Outside the known regions the service answers with empty lists.
      return c.json({
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], citycode: [], district: [], adcode: [], township: [], towncode: [] } },
      });
    }
    // These defaults are the complete answer for the Shanghai region. Only 浙江省 replaces them
    // below, so a further entry in REGIONS would need its own district, adcode and street here.
    let district = '黄浦区';
    let adcode = '310101';
    let street = '南京东路';
    if (region.province === '浙江省') {
      const nearest = places()
        .map((p) => ({ p, d: distance(at.lat, at.lng, p.lat, p.lng) }))
        .sort((a, b) => a.d - b.d)[0];
      district = nearest.p.district;
      adcode = nearest.p.adcode;
      // Cuts the house number and what follows, then a crossing street: "延安路468号1楼" becomes "延安路",
      // and "体育场路与延安路交叉口" becomes "体育场路".
      street = nearest.p.address.replace(/\d+号.*$/, '').replace(/与.*$/, '');
    }
    const cityText = typeof region.city === 'string' ? region.city : '';
    return c.json({
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${region.province}${cityText}${district}${street}`,
        addressComponent: {
          country: '中国',
          province: region.province,
          city: region.city,
          citycode: region.citycode,
          district,
          adcode,
          township: '',
          towncode: `${adcode}001000`,
          neighborhood: { name: [], type: [] },
          building: { name: [], type: [] },
          streetNumber: { street, number: [], location: `${at.lng.toFixed(6)},${at.lat.toFixed(6)}`, direction: [], distance: [] },
          businessAreas: [[]],
        },
      },
    });
  });

  app.get('/v3/geocode/geo', (c) => {
    const bad = checkKey(c);
    if (bad) return bad;
    const address = (c.req.query('address') ?? '').trim();
    if (!address) return invalid(c, 'INVALID_PARAMS', '20000');
    // Drops the province and city prefix that the seeded names and addresses lack. For "杭州市" alone
    // nothing remains, and the q test below is then essential: includes("") is true for any text,
    // so the first place would match. The untouched address goes on to cityCentreOf instead.
    const q = address.replace(/^(浙江省)?(杭州市)?/, '');
    // The first match in seed order wins, so "武林广场" gives the first of the two places with that
    // name. The last test accepts input longer than the stored address, such as one with a room
    // number added.
    const hit = places().find((p) => q && (p.name.includes(q) || p.address.includes(q) || q.includes(p.address)));
    const geocode = hit
      ? { formatted_address: `浙江省杭州市${hit.district}${hit.address}`, district: hit.district, adcode: hit.adcode, location: `${hit.lng.toFixed(6)},${hit.lat.toFixed(6)}`, level: '兴趣点' }
      : cityCentreOf(address);
    // An unknown address is still a successful call: status "1" with a count of "0".
    if (!geocode) return c.json({ status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] });
    return c.json({
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      geocodes: [{ country: '中国', province: '浙江省', citycode: '0571', city: '杭州市', township: [], neighborhood: { name: [], type: [] }, building: { name: [], type: [] }, street: [], number: [], ...geocode }],
    });
  });

  app.get('/v3/direction/walking', (c) => {
    const bad = checkKey(c);
    if (bad) return bad;
    const from = parseLngLat(c.req.query('origin'));
    const to = parseLngLat(c.req.query('destination'));
    if (!from || !to) return invalid(c, 'INVALID_PARAMS', '20000');
    // Walking routes are offered up to 100 km, as the service does.
    if (distance(from.lat, from.lng, to.lat, to.lng) > 100000) return invalid(c, 'OVER_DIRECTION_RANGE', '20803');
    return c.json({ status: '1', info: 'ok', infocode: '10000', count: '1', route: walkingRoute(from, to) });
  });
};
