import { afterFirstPaint } from './platform/page_elements';

// The page has drawn the splash's first frame by itself; the app's code is evaluated only once that
// frame is on screen, so evaluating it cannot hold the frame back.
afterFirstPaint(() => void import('./main'));
