/*
 * Loads the home page's styles, then hands `start` to `runScreen`.
 */
import '../ui/base.css';
import './home.css';
import { runScreen } from '../ui/page';
import { start } from './home-screen';

runScreen(start);
