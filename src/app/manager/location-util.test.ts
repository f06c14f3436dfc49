/*
 * Pins down how LocationUtil takes a position fix, asks for the location permission, plans walking
 * routes, turns coordinates into addresses and back, and measures distances. Before each test,
 * setup builds a new LocationUtil on fake dependencies; a test then steers it by emitting results
 * from a FakeClient, choosing the reply to a web request or changing a mock. The real
 * AMapWebService is kept and only its transport is replaced, so request URLs are checked too. The
 * suites that take fixes run on fake timers: a call is started, flush lets the permission check
 * finish and the client appear, and only then can a result be emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { LocationUtil, locationHooks, type LocationDeps } from './location-util';
import { setDebugSink } from '@/app/core/log';
import { AMapWebService } from '@/app/platform/amap-web-service';
import type { LocationClient, LocationResult } from '@/app/platform/location';
import type { PermissionStatus } from '@/app/platform/permissions';
import { AppConfig } from '@/app/core/app-config';
import { LocationItem } from '@/app/data/location-item';

/**
 * Plays the location client without ever producing a result by itself. Time passes only as the
 * test advances it, so a client that is never told to emit is how a timeout is staged.
 */
class FakeClient {
  listeners = new Set<(r: LocationResult) => void>();
  started = 0;
  destroyed = false;
  setLocationOption = vi.fn();
  onLocationChanged(l: (r: LocationResult) => void) {
    this.listeners.add(l);
    // The returned function unsubscribes this one listener. Results emitted after that reach
    // nobody, which the retry test relies on.
    return () => this.listeners.delete(l);
  }
  startLocation() {
    this.started++;
  }
  stopLocation() {}
  destroy() {
    this.destroyed = true;
  }
  emit(r: LocationResult) {
    // Loops over a copy because a listener may unsubscribe while it is being called. One removed
    // during the emit is still called, and one added during it waits for the next emit.
    for (const l of [...this.listeners]) l(r);
  }
}

/**
 * The coordinates are strings on purpose: the tests expect numbers in the finished item, so each
 * use of this result also covers the parsing.
 */
const FIX = { latitude: '30.271771', longitude: '120.159794', province: '浙江省', city: '杭州市', district: '拱墅区', address: '体育场路' };

let lines: string[];
let clients: FakeClient[];
let util: LocationUtil;
let permission: { status: Mock<() => Promise<PermissionStatus>>; request: Mock<() => Promise<PermissionStatus>> };
let confirm: Mock<LocationDeps['confirm']>;
let post: Mock<LocationDeps['post']>;
let openAppSettings: Mock<() => Promise<void>>;
let urls: string[];
/**
 * Looked up anew at each request, so a test may reassign it at any time before the call that
 * should see it.
 */
let reply: (url: string) => unknown;

/**
 * Replaces util and its mocks, so a test can call it again to begin with another permission
 * status. It leaves clients and lines alone; those are emptied in beforeEach. The request mock
 * answers 'granted' whatever status is given, so setup('denied') by itself describes a user who
 * has not yet agreed but will.
 */
function setup(status: PermissionStatus = 'granted') {
  permission = { status: vi.fn(async () => status), request: vi.fn(async (): Promise<PermissionStatus> => 'granted') };
  confirm = vi.fn(async () => true);
  post = vi.fn(async (): Promise<unknown> => null);
  openAppSettings = vi.fn(async () => {});
  const web = new AMapWebService();
  urls = [];
  reply = () => ({ status: '1' });
  // The URL is recorded before the reply is made, so it is there even when the reply never
  // settles. An empty urls list therefore proves that no request was sent.
  web.transport = async (url) => {
    urls.push(url);
    return reply(url);
  };
  util = new LocationUtil();
  // The mocks are handed over by value here. A test must change a mock's behaviour, as with
  // confirm.mockResolvedValue, because assigning a new function to the variable afterwards would
  // not reach util.
  util.deps = {
    web,
    permission,
    createClient: () => {
      const c = new FakeClient();
      clients.push(c);
      // The cast switches off type checking between the fake and the real client. If LocationUtil
      // starts to use another client member, the compiler will not ask for it here; it has to be
      // added to FakeClient by hand.
      return c as unknown as LocationClient;
    },
    confirm,
    post,
    openAppSettings,
    openLocationSettings: vi.fn(async () => {}),
  } satisfies LocationDeps;
}

beforeEach(() => {
  lines = [];
  clients = [];
  setDebugSink((l) => lines.push(l));
  // The hooks belong to the module and outlive each util, so both are reset here. Otherwise a test
  // that signs someone in would make later tests send reports.
  locationHooks.isLogin = () => false;
  locationHooks.onboardingGuideVisible = () => false;
  setup();
});

afterEach(() => {
  // The sink and the timers are global as well. The permission, route and address suites await
  // real promises and should not inherit a stopped clock.
  setDebugSink(null);
  vi.useRealTimers();
});

/**
 * Lets pending promise steps run without moving the clock, so no part of an attempt's one second
 * is used up. It needs fake timers to be installed.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('LocationUtil.getSingleLocation', () => {
  beforeEach(() => vi.useFakeTimers());

  it('shares one permission check and one fix between simultaneous callers', async () => {
    const a = util.getSingleLocation();
    // Called before the first call has had a chance to finish its permission check, so the second
    // caller must join work in progress and not a finished result.
    const b = util.getSingleLocation();
    await flush();
    expect(clients).toHaveLength(1);
    clients[0].emit(FIX);
    const [ra, rb] = await Promise.all([a, b]);
    // Both callers get the very same object, not equal copies, so a caller that changed it would
    // change it for the other.
    expect(ra).toBe(rb);
    expect(permission.status).toHaveBeenCalledTimes(1);
    expect(ra!.toJson()).toEqual({
      name: '浙江省 杭州市 拱墅区',
      address: '体育场路',
      distance: null,
      latitude: 30.271771,
      longitude: 120.159794,
      province: '浙江省',
      city: '杭州市',
      district: '拱墅区',
    });
    expect(clients[0].destroyed).toBe(true);
    expect(lines).toContain('LocationUtil - 定位插件释放成功');
  });

  it('tells each caller the coordinates before the address lookup answers, and a later caller of the same fix at once', async () => {
    let lookUp: ((lat: number, lng: number) => Promise<unknown>) | null = null;
    // LocationUtil passes createClient a function that takes coordinates and looks up their
    // address. Keeping hold of it lets the test act as the client that has coordinates but no
    // address yet.
    util.deps.createClient = (rg) => {
      lookUp = rg;
      const c = new FakeClient();
      clients.push(c);
      return c as unknown as LocationClient;
    };
    // This lookup never answers, so whatever is heard below must have been told from the
    // coordinates alone.
    reply = () => new Promise(() => {});
    const heard: string[] = [];
    const fix = util.getSingleLocation((lat, lng) => heard.push(`a ${lat},${lng}`));
    void util.getSingleLocation((lat, lng) => heard.push(`b ${lat},${lng}`));
    await flush();
    expect(heard).toEqual([]);
    void lookUp!(30.27, 120.15);
    void lookUp!(30.28, 120.16); // a second result of the same fix tells no one again
    expect(heard).toEqual(['a 30.27,120.15', 'b 30.27,120.15']);
    // This caller joins after the coordinates are known. The check follows with no await between,
    // so the callback has to run inside the call, and it gets the first coordinates, 30.27, not
    // the later 30.28.
    void util.getSingleLocation((lat, lng) => heard.push(`c ${lat},${lng}`));
    expect(heard.at(-1)).toBe('c 30.27,120.15');
    clients[0].emit(FIX);
    await fix;
    // A fresh fix starts with nobody told.
    void util.getSingleLocation((lat, lng) => heard.push(`d ${lat},${lng}`));
    await flush();
    // Still the three entries of a, b and c: the new fix has no coordinates yet, and d must not be
    // given those of the old one.
    expect(heard).toHaveLength(3);
  });

  it('gives null after two attempts of one second when no usable result comes', async () => {
    let result: unknown = 'pending';
    void util.getSingleLocation().then((r) => (result = r));
    // The first attempt runs from 0 to 1000 ms and the second client appears at that moment. At
    // 1999 ms the result is still pending, and at 2000 ms it is null with no third client. The
    // permission is checked once per attempt, hence two status calls.
    await vi.advanceTimersByTimeAsync(1000);
    expect(clients).toHaveLength(2);
    expect(clients[0].destroyed).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(clients).toHaveLength(2);
    expect(permission.status).toHaveBeenCalledTimes(2);
    expect(lines.filter((l) => l === 'LocationUtil - 定位超时')).toHaveLength(2);
  });

  it('takes the retry when the first attempt timed out, and ignores the first client afterwards', async () => {
    const p = util.getSingleLocation();
    await vi.advanceTimersByTimeAsync(1000);
    // The late result carries a different district, so the final check would show it if the
    // abandoned client could still decide the outcome.
    clients[0].emit({ ...FIX, district: '西湖区' }); // no longer listened to
    clients[1].emit(FIX);
    expect((await p)!.district).toBe('拱墅区');
  });

  // Empty region names are left out of the joined name, and with none left the name becomes
  // '当前位置'. An empty string still counts as a usable value here, unlike the missing district in
  // the next table.
  it.each([
    ['all regions empty', { province: '', city: '', district: '' }, '当前位置'],
    ['an empty district', { district: '' }, '浙江省 杭州市'],
    ['numbers as numbers', { latitude: 30.1, longitude: 120.2 }, '浙江省 杭州市 拱墅区'],
  ])('names a fix with %s', async (_, patch, name) => {
    const p = util.getSingleLocation();
    await flush();
    clients[0].emit({ ...FIX, ...patch });
    expect((await p)!.name).toBe(name);
  });

  it.each([
    ['no district', { district: undefined }],
    ['no coordinates', { latitude: undefined }],
    ['unreadable coordinates', { longitude: 'abc' }],
    ['an error result', { errorCode: 12, latitude: undefined, longitude: undefined }],
  ])('ignores a result with %s and lets the timeout decide', async (_, patch) => {
    let result: unknown = 'pending';
    void util.getSingleLocation().then((r) => (result = r));
    await flush();
    clients[0].emit({ ...FIX, ...patch });
    clients[0].emit({});
    // Still pending after the flush shows that a bad result neither completes the call nor ends
    // the attempt early. The clock has not moved yet, so the 2000 ms below cover both attempts in
    // full.
    await flush();
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(2000);
    expect(result).toBeNull();
  });

  it('reports the fix only while someone is signed in', async () => {
    let p = util.getSingleLocation();
    await flush();
    clients[0].emit(FIX);
    await p;
    expect(post).not.toHaveBeenCalled();

    locationHooks.isLogin = () => true;
    p = util.getSingleLocation();
    await flush();
    clients[1].emit(FIX);
    await p;
    expect(post).toHaveBeenCalledWith('/userLocation/report', {
      latitude: 30.271771,
      longitude: 120.159794,
      locationName1: '浙江省',
      locationName2: '杭州市',
      locationName3: '拱墅区',
    });
    // The report has been sent by the time the fix resolves, but its outcome is logged separately.
    // The flush gives that log line time to appear.
    await flush();
    expect(lines).toContain('LocationUtil - 定位上报成功');
  });

  it('still gives the fix when the report fails', async () => {
    locationHooks.isLogin = () => true;
    // Rejects one post only. The failure must end up in the log and must not turn the caller's fix
    // into null.
    post.mockRejectedValueOnce(new Error('offline'));
    const p = util.getSingleLocation();
    await flush();
    clients[0].emit(FIX);
    expect(await p).not.toBeNull();
    await flush();
    expect(lines).toContain('LocationUtil - 定位上报失败：Error: offline');
  });

  it('starts afresh after a completed fix', async () => {
    const p1 = util.getSingleLocation();
    await flush();
    clients[0].emit(FIX);
    await p1;
    // The promise shared by simultaneous callers has to be let go once it settles. If it were
    // kept, this call would return 杭州市 again and no second client would be made.
    const p2 = util.getSingleLocation();
    await flush();
    expect(clients).toHaveLength(2);
    clients[1].emit({ ...FIX, city: '宁波市' });
    expect((await p2)!.city).toBe('宁波市');
  });

  it('gives null without a client when the permission is refused', async () => {
    setup('denied');
    confirm.mockResolvedValue(false);
    expect(await util.getSingleLocation()).toBeNull();
    expect(clients).toHaveLength(0);
  });

  it('gives null when the client cannot be set up', async () => {
    util.deps.createClient = () => {
      throw new Error('no plugin');
    };
    // Awaited without advancing the fake clock, so the null must come from the failure itself.
    // Waiting for a timeout would hang the test.
    expect(await util.getSingleLocation()).toBeNull();
  });
});

describe('LocationUtil.fixAhead', () => {
  beforeEach(() => vi.useFakeTimers());

  it('hands the page the fix taken while its code came, with its coordinates told after the call returned', async () => {
    // Resolves although no client has emitted anything, so fixAhead starts the fix without waiting
    // for its result. If it waited, this line would never finish on a stopped clock.
    await util.fixAhead();
    await flush();
    expect(clients).toHaveLength(1);
    clients[0].emit(FIX);
    await flush();
    const heard: string[] = [];
    const page = util.getSingleLocation((lat, lng) => heard.push(`${lat},${lng}`));
    // The caller sets up what the coordinates start only once its call has returned.
    expect(heard).toEqual([]);
    expect((await page)!.district).toBe('拱墅区');
    expect(heard).toEqual(['30.271771,120.159794']);
    expect(clients).toHaveLength(1);
  });

  it('lets the page join the fix while it is still being taken', async () => {
    await util.fixAhead();
    await flush();
    const page = util.getSingleLocation();
    await flush();
    clients[0].emit(FIX);
    expect((await page)!.city).toBe('杭州市');
    expect(clients).toHaveLength(1);
  });

  it.each<[string, PermissionStatus]>([
    ['never asked', 'denied'],
    ['refused for good', 'permanentlyDenied'],
  ])('asks the user nothing and takes no fix when the permission is %s', async (_, status) => {
    // Taking a fix ahead has to stay invisible, so it goes on only with a permission already
    // granted. The page's own call then shows one dialog for either status: the explanation for
    // 'denied', the pointer to the settings for 'permanentlyDenied'.
    setup(status);
    await util.fixAhead();
    await flush();
    expect(clients).toHaveLength(0);
    expect(confirm).not.toHaveBeenCalled();
    expect(permission.request).not.toHaveBeenCalled();
    // The page's own call still asks, as it always did.
    void util.getSingleLocation();
    await flush();
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  // Lists what makes a fix taken ahead unusable: it gave null, it is too old, or it has already
  // been handed out once. Each function brings about one of these after fixAhead has started its
  // client.
  it.each<[string, () => Promise<void>]>([
    [
      'the fix ahead found nothing',
      async () => {
        await vi.advanceTimersByTimeAsync(2000);
      },
    ],
    [
      'the fix ahead is older than fifteen seconds',
      async () => {
        clients[0].emit(FIX);
        // One millisecond past the fifteen seconds for which a finished fix may be handed on.
        await vi.advanceTimersByTimeAsync(15_001);
      },
    ],
    [
      'the fix ahead was taken by an earlier call',
      async () => {
        clients[0].emit(FIX);
        await flush();
        await util.getSingleLocation();
      },
    ],
  ])('takes a fresh fix for the page when %s', async (_, meanwhile) => {
    await util.fixAhead();
    await flush();
    await meanwhile();
    // The count differs by case: two clients after both attempts timed out, one otherwise.
    // Comparing with it shows that the page's call added exactly one.
    const before = clients.length;
    const page = util.getSingleLocation();
    await flush();
    expect(clients).toHaveLength(before + 1);
    clients.at(-1)!.emit({ ...FIX, city: '宁波市' });
    expect((await page)!.city).toBe('宁波市');
  });
});

describe('LocationUtil.handleLocationPermission', () => {
  it('is true at once when granted', async () => {
    expect(await util.handleLocationPermission()).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('explains, asks and is true exactly when then granted', async () => {
    setup('denied');
    expect(await util.handleLocationPermission()).toBe(true);
    expect(confirm).toHaveBeenCalledWith(
      '位置权限使用说明',
      '我们需要获取你的位置信息，用于展示附近的宠物相关信息、精准定位你的位置',
      '允许',
      '取消',
    );
    // The status mock goes on answering 'denied', so both the true above and the false below can
    // only come from what the request itself returned.
    permission.request.mockResolvedValue('permanentlyDenied');
    expect(await util.handleLocationPermission()).toBe(false);
  });

  it('asks nothing of the system when the explanation is declined', async () => {
    setup('denied');
    confirm.mockResolvedValue(false);
    expect(await util.handleLocationPermission()).toBe(false);
    expect(permission.request).not.toHaveBeenCalled();
  });

  it('shows no dialog while the onboarding guide is up', async () => {
    setup('denied');
    // The confirm mock would answer yes, so the false result comes from the guide being visible
    // and not from the user declining.
    locationHooks.onboardingGuideVisible = () => true;
    expect(await util.handleLocationPermission()).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('after a lasting refusal points to the settings (confirmed: %s)', async (confirmed, opened) => {
    // The result is false even when the settings are opened, since nothing has been granted by
    // then; a caller has to ask again later. The log line is expected whether or not the user
    // confirmed.
    setup('permanentlyDenied');
    confirm.mockResolvedValue(confirmed);
    expect(await util.handleLocationPermission()).toBe(false);
    expect(confirm).toHaveBeenCalledWith('请前往设置打开位置权限', null, '确认', '取消');
    expect(openAppSettings).toHaveBeenCalledTimes(opened);
    expect(lines).toContain('LocationUtil - 权限已永久拒绝，跳转系统设置');
  });
});

describe('LocationUtil.planWalkingRoute', () => {
  const route = (path: unknown) => ({ status: '1', route: { paths: [path] } });

  it('joins the step polylines once at their joins, with the key and six decimals', async () => {
    // Points are written as longitude,latitude. The first step gives 120.1 and 120.2; the second
    // begins with 120.2 again, which is dropped as the join, and adds 120.3. 'bad' and '120.4' are
    // not pairs and are skipped, as are the step that is no object and the one without a polyline.
    // The path's own '0,0' is ignored because the steps supplied points.
    reply = () =>
      route({
        polyline: '0,0',
        steps: [{ polyline: '120.1,30.1;120.2,30.2' }, 'not a step', { polyline: '120.2,30.2;120.3,30.3;bad;120.4' }, {}],
      });
    const pts = await util.planWalkingRoute({ origin: { latitude: 30.1, longitude: 120.1 }, destination: { latitude: 30.3, longitude: 120.3 } });
    expect(pts).toEqual([
      { latitude: 30.1, longitude: 120.1 },
      { latitude: 30.2, longitude: 120.2 },
      { latitude: 30.3, longitude: 120.3 },
    ]);
    // Longitude comes first in the request too, the reverse of the order in which the fields are
    // usually named. 120.1 is padded to 120.100000 and the comma is encoded as %2C.
    expect(urls[0]).toBe(
      `${AppConfig.amapWebServiceBaseUrl}/v3/direction/walking?key=${AppConfig.amapWebServiceKey}&origin=120.100000%2C30.100000&destination=120.300000%2C30.300000`,
    );
  });

  it('asks nothing when an end has no position, and takes place values as ends', async () => {
    // An item made without coordinates has no position, so the call ends before any request is
    // sent.
    const nowhere = new LocationItem({ name: '当前位置' });
    const place = new LocationItem({ name: '武林广场', latitude: 30.272, longitude: 120.159 });
    expect(await util.planWalkingRoute({ origin: nowhere, destination: place })).toEqual([]);
    expect(urls).toEqual([]);
    reply = () => route({ polyline: '120.1,30.1', steps: [] });
    expect(await util.planWalkingRoute({ origin: place, destination: place })).toEqual([{ latitude: 30.1, longitude: 120.1 }]);
  });

  it('falls back to the path polyline when the steps have none', async () => {
    // A repeated neighbour is dropped in this fallback as well, so three written points become
    // two. The origin of 0,0 is a real position here: treating zero as missing would give an empty
    // route.
    reply = () => route({ polyline: '120.1,30.1;120.1,30.1;120.5,30.5', steps: [{ polyline: '' }, {}] });
    expect(await util.planWalkingRoute({ origin: { latitude: 0, longitude: 0 }, destination: { latitude: 1, longitude: 1 } })).toEqual([
      { latitude: 30.1, longitude: 120.1 },
      { latitude: 30.5, longitude: 120.5 },
    ]);
  });

  it.each([
    ['a failed status', { status: '0', info: 'INVALID_USER_KEY' }],
    ['no paths', { status: '1', route: { paths: [] } }],
    ['a path that is not an object', { status: '1', route: { paths: ['x'] } }],
    ['no route', { status: 1 }],
  ])('is empty for %s', async (_, body) => {
    reply = () => body;
    expect(await util.planWalkingRoute({ origin: { latitude: 0, longitude: 0 }, destination: { latitude: 1, longitude: 1 } })).toEqual([]);
  });

  it('is empty on a transport failure and never logs the key', async () => {
    util.deps.web.transport = async (url) => {
      // The message contains the whole request URL and with it the key. The failure must still be
      // logged, but with the key taken out.
      throw new Error(`connect failed for ${url}`);
    };
    expect(await util.planWalkingRoute({ origin: { latitude: 0, longitude: 0 }, destination: { latitude: 1, longitude: 1 } })).toEqual([]);
    expect(lines.some((l) => l.startsWith('LocationUtil - 步行路径规划失败：'))).toBe(true);
    expect(lines.join('\n')).not.toContain(AppConfig.amapWebServiceKey);
  });
});

describe('LocationUtil.regeocodeLatLng', () => {
  // Passing undefined for the address would bring in the default text, which is why the test of a
  // missing address builds its reply by hand.
  const regeo = (ac: Record<string, unknown>, fa: unknown = '浙江省杭州市拱墅区体育场路') => ({
    status: '1',
    regeocode: { formatted_address: fa, addressComponent: ac },
  });

  it('reads the address of a point', async () => {
    reply = () => regeo({ province: '浙江省', city: ' 杭州市 ', district: '拱墅区' });
    const item = await util.regeocodeLatLng(30.271771, 120.159794);
    expect(item!.toJson()).toEqual({
      name: '浙江省杭州市拱墅区体育场路',
      address: '浙江省杭州市拱墅区体育场路',
      distance: null,
      latitude: 30.271771,
      longitude: 120.159794,
      province: '浙江省',
      city: '杭州市',
      district: '拱墅区',
    });
    expect(urls[0]).toContain('/v3/geocode/regeo?key=');
    // The method takes latitude first, but the request puts longitude first. Swapping them would
    // ask about another place.
    expect(urls[0]).toContain('&location=120.159794%2C30.271771&extensions=base');
  });

  it.each([
    ['an empty list', []],
    ['the text "[]"', '[]'],
    ['blanks', '   '],
    ['nothing', undefined],
  ])('takes the province as the city when the city is %s', async (_, city) => {
    // Shanghai is a city at province level, so a reply may leave the city blank in several forms.
    // Each form must count as missing and fall back to the province, 上海市.
    reply = () => regeo({ province: '上海市', city, district: '黄浦区' });
    const item = await util.regeocodeLatLng(31.23, 121.47);
    expect(item!.city).toBe('上海市');
  });

  it.each([
    ['an empty list', []],
    ['the text "[]"', '[]'],
  ])('reads a district given as %s as none', async (_, district) => {
    reply = () => regeo({ province: '广东省', city: '东莞市', district });
    expect((await util.regeocodeLatLng(23.02, 113.75))!.district).toBeNull();
  });

  it.each([
    ['missing', undefined],
    ['an empty list', []],
  ])('names a point whose formatted address is %s "当前位置"', async (_, fa) => {
    // With nothing readable in the reply the point still gets an item: a placeholder name, an
    // empty string as address and null regions. Only a reply without an address component, as in
    // the next table, gives null.
    reply = () => ({ status: '1', regeocode: { formatted_address: fa, addressComponent: { province: [], city: [], district: [] } } });
    const item = await util.regeocodeLatLng(10, 10);
    expect(item!.name).toBe('当前位置');
    expect(item!.address).toBe('');
    expect(item!.province).toBeNull();
  });

  it.each([
    ['a failed status', { status: '0' }],
    ['no address component', { status: '1', regeocode: { formatted_address: 'x' } }],
    ['an unreadable reply', 'garbage'],
  ])('is null for %s', async (_, body) => {
    reply = () => body;
    expect(await util.regeocodeLatLng(1, 1)).toBeNull();
  });
});

describe('LocationUtil.geocodeAddress', () => {
  it('gives the first match', async () => {
    reply = () => ({
      status: '1',
      geocodes: [{ formatted_address: '浙江省杭州市拱墅区武林广场', location: '120.159,30.272', province: '浙江省', city: '杭州市', district: [] }],
    });
    // The query is trimmed before it is sent, so the encoded text follows the equals sign
    // directly. The item's address is that trimmed query, while its name comes from the match.
    const item = await util.geocodeAddress('  武林广场 ');
    expect(item!.toJson()).toMatchObject({ name: '浙江省杭州市拱墅区武林广场', address: '武林广场', latitude: 30.272, longitude: 120.159, district: '[]' });
    expect(urls[0]).toContain('&address=%E6%AD%A6%E6%9E%97%E5%B9%BF%E5%9C%BA');
  });

  it('asks nothing for a blank address', async () => {
    expect(await util.geocodeAddress('   ')).toBeNull();
    expect(urls).toEqual([]);
  });

  // The last case has a readable location and fails only through its status: the number 1 is not
  // accepted in place of the text '1'.
  it.each([
    ['no match', { status: '1', geocodes: [] }],
    ['a location without comma', { status: '1', geocodes: [{ location: '120.1' }] }],
    ['unreadable numbers', { status: '1', geocodes: [{ location: 'a,b' }] }],
    ['a numeric status', { status: 1, geocodes: [{ location: '1,2' }] }],
  ])('is null for %s', async (_, body) => {
    reply = () => body;
    expect(await util.geocodeAddress('西湖')).toBeNull();
  });

  it('names the match after the query when it has no formatted address', async () => {
    reply = () => ({ status: '1', geocodes: [{ location: '120.1,30.2' }] });
    expect((await util.geocodeAddress('西湖'))!.name).toBe('西湖');
  });
});

describe('LocationUtil distances', () => {
  // Arc length on a sphere of radius 6,371,000 m, which is the radius times the angle in radians.
  // The expected values depend on this radius, so a different one in LocationUtil would fail the
  // exact cases.
  const ONE_DEGREE = (6371000 * Math.PI) / 180; // 111 194.93 m

  // Columns are both points as latitude and longitude, then the expected metres and the tolerance.
  // From 179.5 to -179.5 is one degree and not 359. The two city pairs use rounded reference
  // distances, so they are allowed 1 and 2 km.
  it.each([
    ['a point to itself', 30.27, 120.16, 30.27, 120.16, 0, 1e-9],
    ['one degree along a meridian', 0, 0, 1, 0, ONE_DEGREE, 1e-6],
    ['one degree along the equator', 0, 0, 0, 1, ONE_DEGREE, 1e-6],
    ['across the antimeridian', 0, 179.5, 0, -179.5, ONE_DEGREE, 1e-6],
    ['pole to pole', 90, 0, -90, 0, ONE_DEGREE * 180, 1e-3],
    ['London to Paris', 51.5074, -0.1278, 48.8566, 2.3522, 343_556, 1_000],
    ['Beijing to Shanghai', 39.9042, 116.4074, 31.2304, 121.4737, 1_067_000, 2_000],
  ])('measures %s', (_, lat1, lng1, lat2, lng2, expected, tolerance) => {
    expect(Math.abs(LocationUtil.calculateDistance(lat1, lng1, lat2, lng2) - expected)).toBeLessThanOrEqual(tolerance);
  });

  // Below 1000 m the fraction is cut off, so 999.9 gives 999m and never 1000m. From there on it is
  // kilometres rounded to one decimal. 1150 is the delicate case: 1.15 is stored slightly below
  // its written value, so toFixed(1) on it would give 1.1 instead of the expected 1.2.
  it.each([
    [0, '0m'],
    [999.9, '999m'],
    [1000, '1.0km'],
    [1549, '1.5km'],
    [12_345, '12.3km'],
    [1150, '1.2km'],
  ])('formats %f metres as %s', (m, text) => {
    expect(LocationUtil.formatDistance(m)).toBe(text);
  });
});

describe('LocationUtil._instance', () => {
  it('is one instance for the process', () => {
    // Read twice on purpose, since a getter that built a new object each time would fail here. The
    // other suites use the util made by setup and leave this shared instance alone.
    expect(LocationUtil._instance).toBe(LocationUtil._instance);
  });
});
