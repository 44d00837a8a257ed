// Runs as soon as it has come, before the app's bundle: the list that the first tab shows is
// asked for at once, and the request layer hands its reply to that list's first load (a GET of
// the same endpoint with the same parameters: none) instead of asking again. Every other screen
// and request waits for the bundle. This file's imports come with it, so it imports only the
// HTTP client and the settings.
import { startEarly } from './platform/http';
import { SITE } from './platform/settings';

startEarly(`${SITE}service/list`);
