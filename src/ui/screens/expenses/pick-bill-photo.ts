// Picking the photo of a bill: the platform's image picker, from the camera or the gallery, read
// in full and named for the upload.
import { pickPhoto } from '../../components/phone';
import { billPhotoName } from './claim-rules';

/** A bill photo as the claim form holds it and sends it. */
export interface BillPhoto {
  bytes: Uint8Array;
  /** the file name sent with the upload */
  name: string;
}

/** What the expenses page is given to pick photos with; undefined when the employee cancelled. */
export type BillPhotoPicker = (options: { camera: boolean }) => Promise<BillPhoto | undefined>;

/** What the picker is asked for: a photo no larger than a bill needs. */
export const BILL_PHOTO_REQUEST = { maxWidth: 1600, maxHeight: 1600, quality: 80 } as const;

export const pickBillPhoto: BillPhotoPicker = async ({ camera }) => {
  const picked = await pickPhoto({
    source: camera ? 'camera' : 'gallery',
    ...BILL_PHOTO_REQUEST,
  });
  if (!picked) return undefined;
  return { bytes: picked.bytes, name: billPhotoName(picked.name || picked.path) };
};
