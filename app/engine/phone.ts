/** Phone calls in the browser: a tel: link, which a phone hands to its dialler. */
import type { PhonePort } from '../core/ports/phone';

export function browserPhone(): PhonePort {
  return {
    call(number) {
      const digits = String(number).replace(/[^\d+#*-]/g, '');
      if (!digits) return false;
      const a = document.createElement('a');
      a.href = `tel:${digits}`;
      a.rel = 'noopener';
      a.click();
      return true;
    },
  };
}
