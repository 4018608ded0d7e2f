/*
 * Hands the media reader's start function to runScreen, with its styles imported.
 */
import '../ui/base.css';
import './reader.css';
import { runScreen } from '../ui/page';
import { start } from './reader';

runScreen(start);
