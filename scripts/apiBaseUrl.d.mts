/** Checks the API base address rule and returns it without a trailing slash; throws otherwise. */
export function checkApiBaseUrl(value: string): string;
