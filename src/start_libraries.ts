/**
 * The first step of the start (main.tsx): the libraries under every screen, evaluated in a task
 * of their own. What is named here only keeps each library in this step; the app imports them itself.
 */
export { makeAutoObservable } from 'mobx';
export { observer } from 'mobx-react-lite';
export { createElement } from 'react';
export { createRoot } from 'react-dom/client';
