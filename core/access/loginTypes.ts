/** What the sign-in screens hand to the sign-in: a panel line, or a playlist's address. */
export type XtreamLoginForm = {
  readonly name: string;
  readonly isXtream: true;
  readonly server: string;
  readonly username: string;
  readonly password: string;
};

export type M3uLoginForm = { readonly name: string; readonly isXtream: false; readonly m3uUrl: string };

export type LoginForm = XtreamLoginForm | M3uLoginForm;
