import { setLogSink } from '../util/debugLog';

// Diagnostics stay quiet in tests; a test that reads them sets its own sink.
setLogSink(() => {});
