// Phones carry the dashboard in their one bundle.
export { DashBoard } from './DashBoard';
