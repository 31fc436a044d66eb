/**
 * The ways a request to the timetable service or its identity provider can fail, so that screens
 * can say in plain words what went wrong. Rejected credentials are `IncorrectCredentialsError`.
 */

/**
 * The identity provider rejected the user name or the password. Kept here with the other failures,
 * so that the login screen can tell it apart without loading the sign-in's code.
 */
export class IncorrectCredentialsError extends Error {
  override name = "IncorrectCredentialsError";
  constructor() {
    super("credentials-invalid");
  }
}

/** No answer arrived: no connection, the host could not be reached, or it did not answer in time. */
export class ServiceUnreachableError extends Error {
  override name = "ServiceUnreachableError";
}

/** An answer arrived that the app cannot use: a server error, or a page or document of another form. */
export class UnexpectedAnswerError extends Error {
  override name = "UnexpectedAnswerError";
}

/** The session was logged out: the request was not sent, since it would carry the ended session's token. */
export class LoggedOutError extends Error {
  override name = "LoggedOutError";
  constructor() {
    super("The session has been logged out");
  }
}
