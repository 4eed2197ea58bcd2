// The service's RSA public key for the user token of web content (PEM), a build-time setting
// (VITE_RSA_PUBLIC_KEY). The default is the stand-in service's development key (service/dev-keys).
// It stays out of config.ts, with the code that makes the token: no start needs it.
const env = import.meta.env as Record<string, string | undefined>

export const SERVER_PUBLIC_KEY: string = env.VITE_RSA_PUBLIC_KEY || [
  '-----BEGIN PUBLIC KEY-----',
  'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEAvL7xQsajm5P88NMDpWtc',
  'fy7Ta3GdaiwMfqHPmbGtkLizDhiZIvAG6jiUx/PIBrFyRSYZ9LjsuIdbFWdyJMkT',
  '7yjoQbNb+tzNlyYWQI2AySw39oK796gUBqCCW0fJdQZMcWnQhTOArYl0woVCWDlP',
  'rIYq4zTwIL8RnosMVkEXw0Hg9Uq/EYB0xEWuvVNJvZ3yIRqLhe9f1ho7gCwknXSO',
  'AYW/60JWHe16dSaQYimNASohnX1aTZpwoW7pyACib8TdmC0gTvpiW4IuB9Dw7ybS',
  'z4vdG9uOIyZjXgaVOlZWhWd5SsiCMWeUGjylPVIufkGa6eE6uDFor85KLZMMCWQu',
  'mQIDAQAB',
  '-----END PUBLIC KEY-----',
].join('\n')
