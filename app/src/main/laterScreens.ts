// The phone builds carry every screen in their one bundle.
export { laterScreens } from './routes/later';
