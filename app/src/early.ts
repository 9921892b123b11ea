// Inlined into index.html by the build (scripts/build.mjs), so that it runs before the application's code arrives.
import { startEarlyRequests } from './app/backend/early-requests';
import { baseEnvironment } from './environments/environment.base';

startEarlyRequests(window, baseEnvironment.ApiUrl);
