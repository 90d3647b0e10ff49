// The bill viewer's colours: white on a black page and title bar.
import type { AppTheme } from '../theme';

export interface BillColours {
  page: string;
  text: string;
}

export function billColours(theme: AppTheme): BillColours {
  const brand: { black?: string; white: string } = theme.brand;
  return { page: brand.black ?? theme.colors.scrim, text: brand.white };
}
