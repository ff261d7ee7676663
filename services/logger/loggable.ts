// The logger masks what it is given with the app's one redaction (base/), as the error reports do.

export { REDACTED, isSecretName, redactUrlSecrets, toLoggable } from '../../base/redact';
