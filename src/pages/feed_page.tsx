/*
 * Shows the feedback form and sends the chosen type and text to the operator. Submitting checks
 * the text first, then holds a progress dialog open until the request is answered, and reports the
 * outcome in a snack bar. Picked pictures live only in the page state as blob URLs for their
 * thumbnails and are not passed to the request. Each of those URLs has to be revoked by the code
 * that drops its picture.
 */
import type { CSSProperties, ReactNode } from 'react';
import { errorMessage } from '../platform/logger';
import { platform } from '../platform/platform';
import type { PickedImage } from '../platform/system_ui';
import { type ProgressDialogHandle, showProgressDialog } from '../toolkit/dialogs';
import { State, statefulWidget } from '../toolkit/state';
import { TextEditingController, TextField } from '../toolkit/text_field';
import { BackButton } from '../widgets/back_button';
import { PageTitleBar } from '../widgets/page_title_bar';
import { showDelayedInterstitial } from './delayed_interstitial';
import {
  DEFAULT_FEEDBACK_TYPE,
  FEEDBACK_MAX_CHARS,
  FEEDBACK_TYPE_CODES,
  FEEDBACK_TYPES,
  feedbackTextProblem,
  sendFeedback,
} from './feedback/feedback_request';

export type FeedPageProps = Record<string, never>;

const GREEN = '#4CAF50';
const RED = '#F44336';
const ACCENT = '#FF8A3D';
/**
 * The message in `_pickImage` spells out the number 3 itself, so change both together.
 */
const MAX_IMAGES = 3;

/** A picked picture with the address its thumbnail is drawn from (released on removal). */
interface SelectedImage {
  file: PickedImage;
  /**
   * Also the React key of the thumbnail. Every createObjectURL call returns a new address, so
   * picking the same picture twice still gives distinct keys.
   */
  url: string;
}

const styles = {
  page: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F6F6F6' },
  scroll: { flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 16 },
  heading: { margin: '0 0 10px', fontSize: 16, fontWeight: 700, color: '#212121' },
  chips: { display: 'flex', flexWrap: 'wrap', gap: 10, marginBottom: 16 },
  chip: { height: 32, padding: '0 14px', borderRadius: 16, border: 'none', fontSize: 14 },
  card: { padding: 14, borderRadius: 12, background: '#ffffff' },
  notice: { margin: '0 0 10px', fontSize: 13, color: '#757575', lineHeight: 1.5 },
  input: {
    width: '100%',
    boxSizing: 'border-box',
    border: 'none',
    outline: 'none',
    background: '#F7F7F7',
    borderRadius: 8,
    padding: 10,
    fontSize: 15,
  },
  thumbs: { display: 'flex', gap: 10, marginTop: 12 },
  thumb: { position: 'relative', width: 60, height: 60 },
  thumbImage: { width: 60, height: 60, objectFit: 'cover', borderRadius: 6, display: 'block' },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 20,
    height: 20,
    borderRadius: '50%',
    border: 'none',
    background: RED,
    color: '#ffffff',
    fontSize: 12,
    lineHeight: '20px',
    padding: 0,
  },
  add: {
    width: 60,
    height: 60,
    borderRadius: 6,
    border: '1px dashed #BDBDBD',
    background: '#FAFAFA',
    color: '#9E9E9E',
    fontSize: 28,
  },
  pictureNote: { marginTop: 8, fontSize: 12, color: '#9E9E9E' },
  submit: {
    width: '100%',
    height: 48,
    marginTop: 24,
    border: 'none',
    borderRadius: 24,
    background: ACCENT,
    color: '#ffffff',
    fontSize: 17,
    fontWeight: 700,
  },
} satisfies Record<string, CSSProperties>;

/** Feedback to the operator: a type, a text of 6 to 200 characters; pictures stay on the phone. */
export class _FeedPageState extends State<FeedPageProps> {
  readonly _feedbackController = new TextEditingController();
  _selectedType: string = DEFAULT_FEEDBACK_TYPE;
  readonly _feedbackTypes: readonly string[] = FEEDBACK_TYPES;
  readonly _feedbackTypeCodes = FEEDBACK_TYPE_CODES;
  /**
   * Replaced by a new array on each change, never altered in place.
   */
  _selectedImages: SelectedImage[] = [];
  /**
   * Set while a request is running and null again once its answer has been handled, so dispose
   * knows whether a dialog is left to close.
   */
  private _progress: ProgressDialogHandle | null = null;

  override initState(): void {
    void this._checkAndShowInterstitialAd();
  }

  /**
   * Leaving during a request makes `_submitFeedback` return early after its await, so the progress
   * dialog has to be closed here. The blob URLs are revoked because the browser otherwise keeps
   * their data until the document goes.
   */
  override dispose(): void {
    for (const image of this._selectedImages) URL.revokeObjectURL(image.url);
    this._progress?.close();
    this._feedbackController.dispose();
  }

  _checkAndShowInterstitialAd(): Promise<void> {
    return showDelayedInterstitial(this, '意见反馈页面展示插屏广告失败: ', { evenWhenClosed: true });
  }

  private _message(text: string, backgroundColor: string | undefined, durationMs: number): void {
    this.messenger?.showSnackBar(text, { backgroundColor, durationMs });
  }

  /**
   * Adds at most one picture per call. The limit is checked before the gallery opens, so with
   * three pictures selected the user gets a message and no picker.
   */
  async _pickImage(): Promise<void> {
    if (this._selectedImages.length >= MAX_IMAGES) {
      this._message('最多只能上传3张图片', undefined, 2000);
      return;
    }
    try {
      const [file] = await platform().gallery.pickImages(1);
      // An empty result leaves `file` undefined and ends quietly. The mounted check comes before
      // the URL is made, because dispose has already released its URLs and would not see a new
      // one.
      if (!file || !this.mounted) return;
      const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
      this.setState(() => {
        this._selectedImages = [...this._selectedImages, { file, url }];
      });
    } catch (e) {
      this._message('选择图片失败: ' + errorMessage(e), undefined, 2000);
    }
  }

  /**
   * Removes by position. An index with no picture is ignored, and the URL is revoked while the
   * entry can still be reached. With pictures 0, 1 and 2, removing 1 leaves the old 0 and 2, which
   * become 0 and 1 on the next build.
   */
  _removeImage(index: number): void {
    const image = this._selectedImages[index];
    if (!image) return;
    URL.revokeObjectURL(image.url);
    this.setState(() => {
      this._selectedImages = this._selectedImages.filter((_, i) => i !== index);
    });
  }

  /**
   * Sends the form once the text passes the check. Any result other than status 200 leaves type,
   * text and pictures in place, so the user can try again without retyping.
   */
  async _submitFeedback(): Promise<void> {
    const problem = feedbackTextProblem(this._feedbackController.text);
    if (problem) {
      this._message(problem, undefined, 2000);
      return;
    }
    this._progress = showProgressDialog({ navigator: this.navigator });
    // Nothing is awaited between the check above and this read, so the text sent is the text that
    // was checked.
    const outcome = await sendFeedback(this._selectedType, this._feedbackController.text);
    // If the page closed during the request, dispose has already closed the dialog and there is no
    // form left to update.
    if (!this.mounted) return;
    this._progress.close();
    this._progress = null;
    // A failed outcome carries its own message, while the others carry a status. A status of 500,
    // for example, passes both tests and ends in the last branch, which puts 500 in the message.
    if (outcome.kind === 'failed') {
      this._message(outcome.message, RED, 3000);
    } else if (outcome.status === 200) {
      this._message('反馈提交成功，感谢您的建议！', GREEN, 3000);
      // Must run before the list is emptied below, since the list holds the only references to
      // these URLs.
      for (const image of this._selectedImages) URL.revokeObjectURL(image.url);
      this._feedbackController.clear();
      this.setState(() => {
        this._selectedImages = [];
        this._selectedType = DEFAULT_FEEDBACK_TYPE;
      });
    } else {
      this._message('提交失败，服务器错误: ' + outcome.status, RED, 2000);
    }
  }

  /**
   * The label is at once the text, the React key and the stored selection, so labels must differ
   * from each other. The stored label is also what `_submitFeedback` hands to the request.
   */
  private _chip(label: string): ReactNode {
    const selected = label === this._selectedType;
    return (
      <button
        key={label}
        type="button"
        aria-pressed={selected}
        className="feed-type tk-hit-area"
        style={{
          ...styles.chip,
          background: selected ? ACCENT : '#ffffff',
          color: selected ? '#ffffff' : '#616161',
        }}
        onClick={() => this.setState(() => (this._selectedType = label))}
      >
        {label}
      </button>
    );
  }

  build(): ReactNode {
    // The add button is drawn only below the picture limit, so it disappears with the third
    // picture and returns after a removal.
    return (
      <div className="feed-page" style={styles.page}>
        <PageTitleBar
          safeArea
          leading={
            <BackButton
              icon="assets/svg/fanhui.svg"
              iconSize={24}
              onPressed={() => void this.navigator.maybePop()}
            />
          }
          title="意见反馈"
        />
        <div style={styles.scroll}>
          <h2 style={styles.heading}>问题类型</h2>
          <div style={styles.chips}>{this._feedbackTypes.map((label) => this._chip(label))}</div>
          <div style={styles.card}>
            <p style={styles.notice}>
              欢迎您给Tavlune提出任何意见或建议，我们将非常重视，谢谢您！至少输入6个字哦~
            </p>
            <TextField
              controller={this._feedbackController}
              hint="请点击这里输入您遇到的问题或建议..."
              lines={6}
              maxLength={FEEDBACK_MAX_CHARS}
              counter
              style={styles.input}
            />
            <div style={styles.thumbs}>
              {this._selectedImages.map((image, i) => (
                <div key={image.url} style={styles.thumb} className="feed-thumb">
                  <img src={image.url} alt="" style={styles.thumbImage} />
                  <button
                    type="button"
                    aria-label="删除图片"
                    style={styles.remove}
                    onClick={() => this._removeImage(i)}
                  >
                    ✕
                  </button>
                </div>
              ))}
              {this._selectedImages.length < MAX_IMAGES && (
                <button
                  type="button"
                  aria-label="添加图片"
                  style={styles.add}
                  onClick={() => void this._pickImage()}
                >
                  +
                </button>
              )}
            </div>
            {/* The operator's feedback request carries no pictures: say so rather than imply it. */}
            <p className="feed-picture-note" style={styles.pictureNote}>
              图片仅在本机显示，不会随反馈发送，请用文字描述问题
            </p>
          </div>
          <button
            type="button"
            className="feed-submit"
            style={styles.submit}
            onClick={() => void this._submitFeedback()}
          >
            立即提交
          </button>
        </div>
      </div>
    );
  }
}

export const FeedPage = statefulWidget<FeedPageProps, _FeedPageState>('FeedPage', () => new _FeedPageState());
