// The guide to translating a document from another app: a picture of choosing "其他应用打开" there
// and this app as the one to open it with. The hand-over itself is the main page's.
import { CommonWidget } from '../../utils/widget/common_widget';

export function GuideOtherAppPage() {
  return (
    <div
      className="guide-other-app-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#fff',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      {CommonWidget.commonBar('翻译其他应用中的文档')}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <img
          src="assets/images/image_app.png"
          alt="在其他应用中选择“其他应用打开”，再选择本应用即可翻译"
          style={{ display: 'block', width: '100%', height: 'auto' }}
        />
      </div>
    </div>
  );
}
