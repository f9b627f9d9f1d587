/**
 * The region picker of the address editor: province, city and district on the core's wheel picker, over
 * the region table, which is loaded the first time it is needed.
 */

import type { Page } from '../core/page';
import type { PickerField } from '../core/pickers';
import { Picker } from '../core/pickers/Picker';
import { loadRegions, regionModel, regionText } from '../core/regions';

const TITLE = '所在地区';
const LOAD_FAILED = '地区数据加载失败，请稍后再试';

/** Opens the picker on the field's region; confirming writes the joined names into the field. */
export function Region_select(page: Page, field: PickerField, callback?: (area: string) => void): void {
  if (field.open.value || page.disposed) return;
  field.open.value = true;
  loadRegions().then(
    (table) => {
      if (page.disposed) return;
      let close = () => {};
      const finish = () => {
        field.open.value = false;
        close();
      };
      close = page.sheet({
        render: () => (
          <Picker
            model={regionModel(table, TITLE, field.text.value)}
            onCancel={finish}
            onConfirm={(selection, columns) => {
              finish();
              const area = regionText(columns, selection);
              field.text.value = area;
              field.chosen.value = selection;
              callback?.(area);
            }}
          />
        ),
        onDismiss: () => {
          field.open.value = false;
        },
      });
    },
    () => {
      field.open.value = false;
      page.toastInfo(LOAD_FAILED);
    },
  );
}
