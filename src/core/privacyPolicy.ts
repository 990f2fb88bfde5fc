/** Address of the privacy-policy page, set at build time; the page shipped with the app otherwise. */
export const privacyPolicyUrl: string = import.meta.env.VITE_PRIVACY_POLICY_URL || "/privacy.html";
