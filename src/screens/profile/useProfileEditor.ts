/*
 * Holds the editable name and image apart from the session user, so typing changes nothing outside
 * the screen until onSubmit runs. Submitting goes through the name check, updateUser, a reload of
 * the session user and a toast, in that order, and a failure at either of the first two ends it
 * with a dialog.
 */
import { useRouter } from "expo-router";
import { useState } from "react";

import { updateUser } from "@/services/imageService";
import { useAuth } from "@/session/AuthProvider";
import { useModal } from "@/ui/useModal";
import { useToast } from "@/ui/useToast";

import { profileNameProblem } from "./profileName";

/** The profile editor's form, filled from the session user and saved through updateUser. */
export function useProfileEditor() {
  const router = useRouter();
  const { user, updateUserData } = useAuth();
  const { showModal, modalProps } = useModal();
  const { showToast, toastProps } = useToast();
  const [name, setName] = useState(user?.name ?? "");
  const [image, setImage] = useState<string | null>(user?.image || null);
  const [loading, setLoading] = useState(false);

  // A changed session user (the reload after saving) overwrites the form.
  const [filledFrom, setFilledFrom] = useState(user);
  // React allows setting state during render when a condition ends it. Storing the new user makes
  // the next pass compare equal; without that line the render would loop.
  if (filledFrom !== user) {
    setFilledFrom(user);
    setName(user?.name ?? "");
    setImage(user?.image || null);
  }

  const onSubmit = async () => {
    if (loading) return;
    const problem = profileNameProblem(name);
    if (problem) {
      showModal({ variant: "warning", title: "Profile", message: problem });
      return;
    }
    setLoading(true);
    const result = await updateUser(user?.uid, { name, image });
    setLoading(false);
    if (!result.success) {
      showModal({ variant: "error", title: "Profile", message: result.msg });
      return;
    }
    await updateUserData();
    showToast({
      message: "Profile updated successfully.",
      variant: "success",
      // The screen is left once the toast hides, so the message can be read first.
      onHide: () => router.back(),
    });
  };

  return {
    email: user?.email ?? "",
    name,
    setName,
    image,
    setImage,
    loading,
    onSubmit,
    modalProps,
    toastProps,
  };
}
