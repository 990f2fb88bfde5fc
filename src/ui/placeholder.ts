import placeholderPortraitUrl from "../assets/placeholderPortrait.svg";

/** The one picture shown for anybody without a photo. */
export const placeholderPortrait: string = placeholderPortraitUrl;
