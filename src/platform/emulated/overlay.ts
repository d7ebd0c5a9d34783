/*
 * Builds a modal layer from plain DOM elements and appends it to the page's body. The returned
 * promise stays pending until the Close button is clicked, so a caller can wait for the user.
 */
import type { Overlay } from './record';

/** A full-screen overlay with a title, lines of text and a close button. */
export const domOverlay: Overlay = (title, lines) =>
  new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', title);
    layer.className = 'emulated-overlay';
    layer.style.cssText =
      'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;gap:12px;padding:24px;background:#1b2a3a;color:#fff;font:16px system-ui,sans-serif;text-align:center';
    const heading = document.createElement('h2');
    heading.textContent = title;
    layer.append(heading);
    for (const line of lines) {
      const paragraph = document.createElement('p');
      // Set as text, so markup in a line is shown literally and not parsed.
      paragraph.textContent = line;
      layer.append(paragraph);
    }
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    close.style.cssText = 'font:inherit;padding:8px 24px;border-radius:6px;border:0;background:#fff;color:#1b2a3a';
    close.addEventListener('click', () => {
      // The layer goes first, so code waiting on the promise finds the page uncovered.
      layer.remove();
      resolve();
    });
    layer.append(close);
    document.body.append(layer);
  });
