export interface SocialAuthorization {
  user_id: string;
  access_token: string;
}

export interface LoginStatus {
  /** "connected", "not_authorized", "unknown", ... as the social network says. */
  status: string;
  authorization: SocialAuthorization | null;
}

export interface SocialKitPort {
  init(app_id: string): void;
  /** The login status asked afresh of the social network, never from the kit's cache. */
  login_status(on_status: (status: LoginStatus) => void): void;
  /** `scope` is handed to the kit as one text; null when the user cancelled or refused. */
  login(scope: string, on_result: (authorization: SocialAuthorization | null) => void): void;
  /** A graph call by path, answered with one JSON value. */
  graph(path: string, on_answer: (body: unknown) => void): void;
}
