import { nav } from '@/app/core/navigator';
import { reportError } from '@/app/core/log';
import { Routes } from '@/app/core/route-names';
import type { AddressModel } from '@/app/data/address-model';
import { sessionHooks } from '@/app/manager/user-service';
import { checkoutAddressHooks } from '@/app/modules/shop/checkout/checkout-address-hooks';

// The address record and the device copy come with their first use, not with start-up: by the
// time a page answers, its code (and the record's) is loaded.
const loadRecord = () => import('@/app/data/address-model');
const loadDeviceCopy = () => import('./address-device-copy');

/** What an address page answered: an address, or null when it closed without one. */
async function answerOf(r: unknown): Promise<AddressModel | null> {
  const { AddressModel } = await loadRecord();
  return r instanceof AddressModel ? r : null;
}

/** Fills the checkout's address entries with the address pages, and clears their device copy at sign-out. */
export function installMyAddress(): void {
  checkoutAddressHooks.addFirst = async () => answerOf(await nav.toNamed(Routes.EDIT_ADDRESS, { arguments: { selectedId: -10000 } }));
  checkoutAddressHooks.choose = async (selectedId) => answerOf(await nav.toNamed(Routes.MY_ADDRESS, { arguments: { selectedId } }));
  sessionHooks.addresses.clearDeviceCopy = () =>
    void loadDeviceCopy().then(
      (m) => m.addressDeviceCopy.clearAll(),
      (e: unknown) => reportError('address device copy clear', e),
    );
}
