/*
 * Mounts the teaching page, then sets `data-ready` on the body.
 */
import './style.css';
import { mountTeachPage } from './page';

mountTeachPage(document, window);
document.body.dataset.ready = '1';
