import { PRIVACY_CONTACT_EMAIL } from "@/config";

export type PrivacySection = { title: string; body: string };

/** The privacy policy, section by section, in the order the screen shows them. */
export const PRIVACY_SECTIONS: readonly PrivacySection[] = [
  {
    title: "Information We Collect",
    body:
      "We collect your name and e-mail address, the wallets, transactions and budgets you " +
      "enter, and any picture you attach to a transaction or set as your profile picture. " +
      "We never sell your data.",
  },
  {
    title: "How We Use Your Information",
    body:
      "Your data is used only to run Cavora's features for you: your balances, transaction " +
      "history, statistics, budgets and alerts, and the spreadsheets you ask us to e-mail.",
  },
  {
    title: "Data Storage and Security",
    body:
      "Everything you send travels encrypted over TLS. Your password is stored only as a " +
      "salted hash, never in plain text, and the app keeps its sign-in tokens in your " +
      "device's protected storage.",
  },
  {
    title: "Third-Party Services",
    body:
      "Pictures you upload are stored by Cloudinary, our image-hosting service. Password " +
      "reset codes and transaction exports are sent by e-mail through the SMTP mail delivery " +
      "service our server is set up with. We share nothing with advertisers.",
  },
  {
    title: "Your Rights",
    body:
      'You can delete your account at any time with "Delete Account" in Settings. This ' +
      "removes your account, wallets and transactions at once and for good.",
  },
  {
    title: "Data Retention",
    body:
      "We keep your data only for as long as your account exists. Deleting your account " +
      "deletes your data.",
  },
  {
    title: "Children's Privacy",
    body:
      "Cavora is not directed at children under 13, and we do not knowingly collect their " +
      "data.",
  },
  {
    title: "Changes to This Policy",
    body:
      "When this policy changes, we update the date at the top of this page so you can see " +
      "that something is new.",
  },
  {
    title: "Contact Us",
    body:
      "Questions about this policy or about your data? Write to us at " +
      `${PRIVACY_CONTACT_EMAIL}.`,
  },
];
