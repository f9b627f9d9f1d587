import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../engine/fake/mount';

// what the sanitiser takes out is checked in Chromium (the messages journey): happy-dom's parser misleads it
describe('the article', () => {
  it('shows the title, the time and the sanitised content', async () => {
    const w = await mountScreen('information_dynamics/dynamic_news_details', {
      query: 'dynamic_id=31',
      replies: {
        'activity/getinfo': {
          id: 31,
          title: '长时间看手机',
          sub_title: '',
          imgUrl: '',
          createtime: Date.now() - 60_000,
          content: '<p>看屏幕累了？</p><h3>20-20-20 法则</h3><ul><li>多远眺</li></ul>',
        },
      },
    });
    expect(w.sent('activity/getinfo')).toMatchObject({ id: '31' });
    expect(w.root.querySelector('h2')?.textContent).toBe('长时间看手机');
    expect(w.text()).toContain('刚刚');
    // the sanitiser loads with the screen
    await vi.waitFor(() => expect(w.root.querySelector('h3')?.textContent).toBe('20-20-20 法则'));
    expect(w.root.querySelector('li')?.textContent).toBe('多远眺');
  });
});
