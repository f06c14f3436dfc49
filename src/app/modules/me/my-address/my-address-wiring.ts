import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { AddressModel } from '@/app/data/address-model';
import { sessionHooks } from '@/app/manager/user-service';
import { checkoutAddressHooks } from '@/app/modules/shop/checkout/checkout-address-hooks';
import { addressDeviceCopy } from './address-device-copy';

/** What an address page answered: an address, or null when it closed without one. */
const answerOf = (r: unknown): AddressModel | null => (r instanceof AddressModel ? r : null);

/** Fills the checkout's address entries with the address pages, and clears their device copy at sign-out. */
export function installMyAddress(): void {
  checkoutAddressHooks.addFirst = async () => answerOf(await nav.toNamed(Routes.EDIT_ADDRESS, { arguments: { selectedId: -10000 } }));
  checkoutAddressHooks.choose = async (selectedId) => answerOf(await nav.toNamed(Routes.MY_ADDRESS, { arguments: { selectedId } }));
  sessionHooks.addresses.clearDeviceCopy = () => addressDeviceCopy.clearAll();
}
