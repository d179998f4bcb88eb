import './entry';
import '@renderer/main';
