/** The family name the app's text styles give each of its font faces, by face. */
export interface FontFaceNames {
  inter400: string;
  inter500: string;
  inter600: string;
  inter700: string;
  inter800: string;
  mono500: string;
}
