/*
 * Lets the user pick a region by stepping down a tree of provinces, cities and districts, or by
 * taking the located position in one tap. onInit starts two independent loads: the tree, which
 * fills the first list, and a location fix, which fills the location line. Taps are gathered in a
 * draft while `type` records the level on show. Both ways of picking end in finish, which copies
 * the draft into the caller's own model and closes with it. Device and navigation calls go through
 * the injected dependencies.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { LocationUtil } from '@/app/manager/location-util';
import { nav } from '@/app/core/navigator';
import { AreaType, emptyArea, isAreaModel, isAreaType, readAreaTree, type AreaModel, type ProvinceModel } from '@/app/data/area-model';
import { isJsonObject } from '@/app/data/json-reader';
import type { LocationItem } from '@/app/data/location-item';
import { appSettings } from '@/app/platform/app-settings';
import type { PermissionStatus } from '@/app/platform/permissions';

/** The shipped province, city and district tree; empty when it cannot be read. */
export const AreaJsonLoader = {
  async loadAreaData(): Promise<ProvinceModel[]> {
    try {
      const mod = await import('@/assets/data/china-provinces-cities.json');
      return readAreaTree(mod.default);
    } catch {
      // A failed import or an error while reading the data ends here, so callers get an empty list
      // and need no error handling.
      return [];
    }
  },
};

export interface SelectAreaDeps {
  loadTree(): Promise<ProvinceModel[]>;
  permission(): Promise<PermissionStatus>;
  singleLocation(): Promise<LocationItem | null>;
  confirmSettings(): Promise<boolean>;
  openSettings(): Promise<void>;
  close(result: AreaModel): void;
}

export const defaultSelectAreaDeps = (): SelectAreaDeps => ({
  loadTree: () => AreaJsonLoader.loadAreaData(),
  permission: () => LocationUtil._instance.checkLocationPermission(),
  singleLocation: () => LocationUtil._instance.getSingleLocation(),
  // The dialog module is loaded on first use. Comparing with true means that any other result of
  // the dialog counts as a refusal.
  confirmSettings: async () => {
    const { ConfirmTipDialog } = await import('@/app/common/confirm-tip-dialog');
    return (await ConfirmTipDialog.show('请前往设置打开位置权限', { confirmText: '确认', cancelText: '取消' })) === true;
  },
  openSettings: () => appSettings.openAppSettings(),
  close: (result) => nav.back(result),
});

/** "/select-area": one step per tap from province to city to district. */
export class SelectAreaController {
  tree: ProvinceModel[] = [];
  type: AreaType = AreaType.province;
  maxType: AreaType = AreaType.county;
  /** The caller's model, written back only when a pick completes. */
  private readonly target: AreaModel;
  /** What is being picked; a copy, so leaving half way changes nothing for the caller. */
  areaModel: AreaModel;
  /**
   * The nodes of the level on show. changeSelect looks up children by position in this list, so a
   * view must not filter or reorder it before passing an index.
   */
  currentList: ProvinceModel[] = [];
  locationText = '未知';
  located: LocationItem | null = null;
  unselectable: string[] = [];
  /** Bumped on each step so the view scrolls back to the top. */
  scrollTick = 0;
  /**
   * Set once by finish; from then on further taps are ignored, so close is called at most once.
   */
  private done = false;

  constructor(
    args: unknown = null,
    private readonly deps: SelectAreaDeps = defaultSelectAreaDeps(),
  ) {
    const a = isJsonObject(args) ? args : {};
    // This keeps the caller's own object, not a copy, which is how finish can fill it in place.
    // Arguments of the wrong shape fall back to an empty area.
    this.target = isAreaModel(a.areaModel) ? a.areaModel : emptyArea();
    this.areaModel = { province: this.target.province, city: this.target.city, district: this.target.district };
    this.unselectable = Array.isArray(a.unselectableAreas) ? a.unselectableAreas.filter((s): s is string => typeof s === 'string') : [];
    if (isAreaType(a.maxType)) this.maxType = a.maxType;
    // The target stays out of MobX so it remains the caller's plain object. `located` is not
    // tracked either: a view follows locationText, which is set in the same action.
    makeAutoObservable<this, 'deps' | 'target' | 'done'>(this, { deps: false, target: false, done: false, tree: false, located: false }, { autoBind: true });
  }

  /**
   * Neither load waits for the other, so the list can appear while the position is still being
   * found. Passing false keeps the settings dialog from popping up merely because the page opened.
   */
  onInit(): void {
    void this.loadData();
    void this.loadLocation(false);
  }

  async loadData(): Promise<void> {
    const tree = await this.deps.loadTree();
    // Code after an await runs outside the action that started it, so the changes need an action
    // of their own.
    runInAction(() => {
      this.tree = tree;
      // The list is replaced only while provinces are on show; a tree arriving later must not
      // overwrite a deeper level.
      if (this.type === AreaType.province) this.currentList = tree;
    });
  }

  /**
   * `asked` tells a tap on refresh from the automatic load. A failing permission check counts as
   * 'denied' and a failing fix as none, and either way the line keeps its earlier text.
   */
  async loadLocation(asked: boolean): Promise<void> {
    const status = await this.deps.permission().catch((): PermissionStatus => 'denied');
    if (status === 'granted' || status === 'limited') {
      const fix = await this.deps.singleLocation().catch(() => null);
      if (!fix) return;
      runInAction(() => {
        this.located = fix;
        this.locationText = this.formatLocation(fix);
      });
      return;
    }
    if (status === 'permanentlyDenied' && asked && (await this.deps.confirmSettings())) await this.deps.openSettings();
  }

  /**
   * A fix of 浙江省, 杭州市, 西湖区 reads "浙江省 杭州市" at city depth and gains " 西湖区" at county depth. Without
   * a province the city is not shown either.
   */
  formatLocation(fix: LocationItem): string {
    const province = fix.province ?? '';
    if (!province) return '未知';
    const parts = [province];
    if (fix.city) parts.push(fix.city);
    if (this.maxType === AreaType.county && fix.district) parts.push(fix.district);
    return parts.join(' ');
  }

  /**
   * Substring match, so short forms work: 新疆 blocks 新疆维吾尔自治区. takeLocated passes the whole
   * location line, which makes a blocked city or shown district count as well.
   */
  checkRegionUnreachable(name: string): boolean {
    return this.unselectable.some((u) => name.includes(u));
  }

  get canEnterNextLevel(): boolean {
    if (this.type === AreaType.province) return this.maxType !== AreaType.province;
    if (this.type === AreaType.city) return this.maxType === AreaType.county;
    return false;
  }

  /** Whether `node` is the one already chosen at the shown level. */
  isSelected(node: ProvinceModel): boolean {
    const field = this.type === AreaType.province ? this.areaModel.province : this.type === AreaType.city ? this.areaModel.city : this.areaModel.district;
    // A prefix match lets a stored name that is longer than the node's still mark it. The check
    // for an empty node name is needed because every string starts with the empty string.
    return field !== '' && node.name !== '' && field.startsWith(node.name);
  }

  /**
   * Stores the tapped name at the current level, then either finishes or opens the next list. At
   * county depth 北京市, 北京市, 朝阳区 takes three taps; at city depth the second tap finishes.
   */
  changeSelect(node: ProvinceModel, index: number): void {
    if (this.done || this.checkRegionUnreachable(node.name)) return;
    if (this.type === AreaType.province) {
      this.areaModel.province = node.name;
      this.type = AreaType.city;
    } else if (this.type === AreaType.city) {
      this.areaModel.city = node.name;
      if (this.maxType === AreaType.city) {
        // The draft started from the caller's model and may still hold a district of the previous
        // city.
        this.areaModel.district = '';
        this.finish();
        return;
      }
      this.type = AreaType.county;
    } else {
      this.areaModel.district = node.name;
      this.finish();
      return;
    }
    // Must run while currentList is still the tapped level, since the index refers to it. An index
    // outside the list gives an empty level.
    this.currentList = [...(this.currentList[index]?.children ?? [])];
    this.scrollTick += 1;
  }

  /** A tap on the location line. */
  takeLocated(): void {
    const fix = this.located;
    if (!fix || this.checkRegionUnreachable(this.locationText)) return;
    // The district is dropped at city depth, so the result has the same shape as a pick made by
    // tapping.
    const model: AreaModel = { province: fix.province ?? '', city: fix.city ?? '', district: this.maxType === AreaType.city ? '' : (fix.district ?? '') };
    if (model.province) this.selectArea(model);
  }

  /**
   * Overwrites the whole draft and finishes at once. It does not check for blocked regions;
   * takeLocated does that before calling.
   */
  selectArea(model: AreaModel): void {
    this.areaModel.province = model.province;
    this.areaModel.city = model.city;
    this.areaModel.district = model.district;
    this.finish();
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    // The fields are copied before closing, so the caller sees the pick both in the model it
    // passed in and in the result.
    this.target.province = this.areaModel.province;
    this.target.city = this.areaModel.city;
    this.target.district = this.areaModel.district;
    this.deps.close(this.target);
  }
}
