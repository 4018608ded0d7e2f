/*
 * Hands the PDF screen's start function to runScreen, with its styles imported.
 */
import '../../ui/base.css';
import './pdf.css';
import { runScreen } from '../../ui/page';
import { start } from './pdf-screen';

runScreen(start);
