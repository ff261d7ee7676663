// The cropper's settings record, owned by the caller and written by `CropperDialog`.

/** Handed to the cropper as they stand. */
export const CROPPER_SETTING_KEYS = [
  'outputSize',
  'outputType',
  'info',
  'canScale',
  'autoCrop',
  'autoCropWidth',
  'autoCropHeight',
  'fixed',
  'fixedNumber',
  'full',
  'fixedBox',
  'canMove',
  'canMoveBox',
  'original',
  'centerBox',
  'height',
  'infoTrue',
  'maxImgSize',
  'enlarge',
  'mode',
] as const;

export type CropperSettingKey = (typeof CROPPER_SETTING_KEYS)[number];

export interface CropperOption extends Partial<Record<CropperSettingKey, unknown>> {
  /** The picture in the cropper: a data URL once a file is chosen. */
  img: string;
  /** The chosen file; an empty record after an upload. */
  file: File | Record<string, never>;
  /** Picture types accepted beyond jpg, jpeg and png, e.g. "gif". */
  allowImgType?: readonly string[];
}

const BASE_TYPES = ['jpg', 'jpeg', 'png'];

/** A file type naming jpg, jpeg, png or one of the extra types, in any letter case. */
export function acceptsPicture(type: string, extra: readonly string[] = []): boolean {
  const lower = type.toLowerCase();
  return [...BASE_TYPES, ...extra.map((name) => name.toLowerCase())].some(
    (name) => name !== '' && lower.includes(name),
  );
}

/** The settings every caller of this system passes. */
export function defaultCropperOption(): CropperOption {
  return {
    img: '',
    file: {},
    outputSize: 1,
    outputType: 'jpeg',
    info: true,
    canScale: true,
    autoCrop: true,
    autoCropWidth: 300,
    autoCropHeight: 300,
    fixed: false,
    fixedNumber: [7, 5],
    full: true,
    fixedBox: false,
    canMove: true,
    canMoveBox: true,
    original: false,
    centerBox: false,
    infoTrue: true,
    maxImgSize: 3000,
    enlarge: 1,
    mode: 'contain',
  };
}
