/*
 * Picks one table file through a temporary, hidden file input and returns its bytes. Each call
 * creates its own input, and both ways out, change and cancel, remove it.
 */
import type { DocumentPicker } from './document-picker.types';

const ACCEPT = '.csv,.txt,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// A file input of the page's own: the browser shows its picker on the click.
export const documentPicker: DocumentPicker = {
  pickTableDocument() {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = ACCEPT;
      input.style.display = 'none';
      input.setAttribute('data-testid', 'quick-order-file-input');
      const done = () => input.remove();
      input.addEventListener('change', () => {
        // The File stays readable after its input has left the page.
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        // Passing reject as the second handler turns a failed read into a rejected pick.
        file.arrayBuffer().then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      document.body.appendChild(input);
      // Comes after the listeners are attached, so neither outcome can be missed.
      input.click();
    });
  },
};

export const { pickTableDocument } = documentPicker;
