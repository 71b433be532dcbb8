import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type CurrencySymbolProps = { symbol: string };

/** The current currency's symbol as the leading icon of an amount field. */
export function CurrencySymbol({ symbol }: CurrencySymbolProps) {
  const palette = useColors();
  return (
    <Typo size={20} fontWeight="600" color={palette.neutral300}>
      {symbol}
    </Typo>
  );
}
