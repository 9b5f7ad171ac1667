// The screens past the start-up and account ones. The phone builds carry every screen in their one
// bundle; on the web they come with the rest of the app in its second script (appRoot.web.tsx).
export { laterScreens } from './routes/later';
