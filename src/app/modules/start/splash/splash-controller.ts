import { makeAutoObservable } from 'mobx';

/** The consent page's controller: it has no behaviour beyond the registry's lifecycle. */
export class SplashController {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
