import { isTolvaBrandCode } from '../config/brand';
import { brandCode } from '../config/build';

/** True in brand A: the brand constant of a brand-A build is "rimla". */
export function isTolvaProject(): boolean {
  return isTolvaBrandCode(brandCode);
}
