import { toNamedOrComing } from '@/app/common/to-named-or-coming';
import { Routes } from '@/app/core/route-names';
import type { AddressModel } from '@/app/data/address-model';

/**
 * The address pages the checkout asks for a delivery address. Their answer becomes the choice
 * (null clears it); undefined means no page answered (it is not built yet) and keeps the choice.
 */
export const checkoutAddressHooks = {
  /** "/edit-address" with `selectedId` -10000: the first address, once the user has added one. */
  addFirst: (): Promise<AddressModel | null | undefined> => toNamedOrComing<AddressModel | null>(Routes.EDIT_ADDRESS, '收货地址', { arguments: { selectedId: -10000 } }),
  /** "/my-address" with the chosen address's id. */
  choose: (selectedId: number | null): Promise<AddressModel | null | undefined> => toNamedOrComing<AddressModel | null>(Routes.MY_ADDRESS, '收货地址', { arguments: { selectedId } }),
};
