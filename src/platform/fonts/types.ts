/** A text style that sets Devanagari in the bundled face. */
export type FaceStyle = { fontFamily: string; fontWeight?: 'normal' };

/** The application's own fonts: Noto Sans Devanagari, for the texts written in Devanagari. */
export type AppFonts = {
  /** Makes the fonts known; resolves once texts can be set in them (never fails the start). */
  load(): Promise<void>;
  /** The family every text is set in, where the platform picks faces per character (the web). */
  textFamily: string | undefined;
  /** The face a text with Devanagari in it is set in, where the platform needs it named. */
  faceFor(text: unknown, weight: string | undefined): FaceStyle | undefined;
};
