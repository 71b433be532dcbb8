import { useGoogleSignIn } from "@/session/useGoogleSignIn";
import type { DialogRequest } from "@/ui/useModal";

import { GoogleButton } from "./GoogleButton";
import { OrDivider } from "./OrDivider";

type GoogleSignInOptionProps = {
  /** The screen's dialog, which reports a failed Google sign-in. */
  showModal: (request: DialogRequest) => void;
};

/** "OR" and the Google button under a sign-in form. */
export function GoogleSignInOption({ showModal }: GoogleSignInOptionProps) {
  const google = useGoogleSignIn((message) =>
    showModal({ variant: "error", title: "Google Sign-In Failed", message }),
  );
  return (
    <>
      <OrDivider />
      <GoogleButton onPress={google.promptAsync} loading={google.loading} />
    </>
  );
}
