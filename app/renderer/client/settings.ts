// Settings of the build.

/** The production API base, used when neither a valid override nor the packaged configuration gives one. */
export const DEFAULT_API_BASE = 'https://api.tavrin.example/api/v1';
