import { Api } from '@/app/request/api';
import { RequestClient } from '@/app/request/request-client';

/** Moves the focus to nothing, so that the keyboard closes. */
export function blurActive(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** Uploads a pet's picture under the loading overlay; the stored picture's address. */
export function uploadPetPicture(file: File): Promise<unknown> {
  return RequestClient._instance.upload({ file }, Api.fileUploadWithThumb, { showDialog: true });
}

/** The picture's file type as analytics records it: the name's ending after its last ".", in lower case. */
export function pictureFileType(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}
