/*
 * Loads the styles and hands the other-apps screen's `start` to `runScreen`.
 */
import '../ui/base.css';
import './info.css';
import { runScreen } from '../ui/page';
import { start } from './nuvelapp-screen';

runScreen(start);
