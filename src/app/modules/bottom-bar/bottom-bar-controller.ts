import { makeAutoObservable } from 'mobx';

/** The home shell's controller. */
export class BottomBarController {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
