// The build's own brand, read alone so that brand tests need no other setting.
import { brandCodeOf, parseBrand } from './brand';

export const activeBrand = parseBrand(import.meta.env.VITE_BRAND);

/** Brand constant: a brand-A build holds "rimla" (see `isTolvaProject`). */
export const brandCode = brandCodeOf(activeBrand);
