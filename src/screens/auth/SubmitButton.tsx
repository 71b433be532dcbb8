/*
 * Wraps the shared button for auth forms, using one `label` as both the visible text and the
 * accessible name. The caller owns `loading` and the press handler.
 */
import { Button } from "@/ui/Button";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type SubmitButtonProps = {
  label: string;
  loading: boolean;
  onPress: () => void;
};

/** The large primary button that sends an auth form. */
export function SubmitButton({ label, loading, onPress }: SubmitButtonProps) {
  const colors = useColors();
  return (
    <Button onPress={onPress} loading={loading} accessibilityLabel={label}>
      <Typo size={21} fontWeight="700" color={colors.black}>
        {label}
      </Typo>
    </Button>
  );
}
