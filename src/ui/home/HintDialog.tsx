import { HINT_OK, HINT_TEXT, HINT_TITLE } from './homeConstants';
import { NoticeDialog } from './NoticeDialog';

/** The hint shown on every opening of the home map; only its button closes it. */
export function HintDialog({ onOk }: { onOk: () => void }) {
  return (
    <NoticeDialog
      title={HINT_TITLE}
      text={HINT_TEXT}
      okText={HINT_OK}
      onOk={onOk}
      testId="hint-dialog"
      okTestId="hint-ok"
    />
  );
}
