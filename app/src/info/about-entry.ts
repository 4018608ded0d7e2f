/*
 * Loads the styles and hands the about screen's `start` to `runScreen`.
 */
import '../ui/base.css';
import './info.css';
import { runScreen } from '../ui/page';
import { start } from './about-screen';

runScreen(start);
