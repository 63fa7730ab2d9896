/*
 * Serves a static page at /assistant, in the frame toolPage gives, which tells the visitor that
 * the smart assistant is not offered yet and links to the search, pipeline and today pages
 * instead.
 */
import type { Tools } from './shell';
import { toolPage } from './shell';

const TITLE = 'دستیار هوشمند';

export function registerAssistantPage(tools: Tools): void {
  tools.page('/assistant', TITLE, (_request, reply, visitor) =>
    toolPage(
      reply,
      visitor,
      TITLE,
      `<div class="card"><p>دستیار هوشمند (تحلیل آگهی و پیش‌نویس پیشنهاد) هنوز در نولوار ارائه نمی‌شود.</p>
<p class="muted">تا آن زمان، آگهی‌ها را با «جستجوی آگهی» پیدا کنید و کارها را در «پرونده‌ها» پیش ببرید.</p>
<p><a href="/search">جستجوی آگهی</a> · <a href="/pipeline">پرونده‌ها</a> · <a href="/today">برنامهٔ امروز</a></p>
<p><a href="nolvar://">بازگشت به برنامهٔ نولوار</a></p></div>`,
    ),
  );
}
