/*
 * Loads the page's styles and passes the download screen to runScreen.
 */
import '../../ui/base.css';
import './download.css';
import { runScreen } from '../../ui/page';
import { start } from './download-screen';

runScreen(start);
