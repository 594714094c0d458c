// The journeys sign in from Node too (the service's own client), and the exchange logs every answer it reads:
// kept off the test output, where it buried the journeys' results. A journey that reads the log sets its own sink.
import { setLogSink } from '../../src/utils/log';

setLogSink(() => undefined);
