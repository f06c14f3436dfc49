import { AddressModel } from '@/app/data/address-model';
import { kv } from '@/app/platform/key-value-store';

/** The device copy of one account's address list, for when the list cannot be loaded. */
export const ADDRESS_COPY_PREFIX = 'my_address_list_';

export interface AddressCopyStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

export const addressDeviceCopy = {
  store: kv as AddressCopyStore,

  write(userId: number | null, list: readonly AddressModel[]): void {
    if (userId === null) return;
    void addressDeviceCopy.store.setString(ADDRESS_COPY_PREFIX + userId, JSON.stringify(list.map((a) => a.toJson())));
  },

  /** That account's copy; null when there is none or it cannot be read. */
  read(userId: number | null): AddressModel[] | null {
    if (userId === null) return null;
    const text = addressDeviceCopy.store.getString(ADDRESS_COPY_PREFIX + userId);
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      return Array.isArray(json) ? json.map((j) => AddressModel.fromJson(j)) : null;
    } catch {
      return null;
    }
  },

  /** Every account's copy goes at a sign-out. */
  clearAll(): void {
    for (const k of addressDeviceCopy.store.keys()) if (k.startsWith(ADDRESS_COPY_PREFIX)) void addressDeviceCopy.store.remove(k);
  },
};
