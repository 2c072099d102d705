// Unit tests and the Node side of the browser tests run with the projection library loaded, as a site
// with a grid system has it once the app has started; the tests of the time before it is loaded bring
// in fresh modules of their own.
import { loadProjection } from '../projection_lib';

await loadProjection();
