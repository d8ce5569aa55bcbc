import { screenLoaders } from './navigation/screen_loaders';
import { afterFirstPaint } from './platform/first_paint';

// The page has drawn the splash's first frame by itself; the app's code is evaluated only once that
// frame is on screen, so evaluating it cannot hold the frame back.
afterFirstPaint(() => void import('./main').then((app) => app.main(screenLoaders)));
