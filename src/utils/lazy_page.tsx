import { Component, type ComponentType, type ReactNode } from 'react';
import { log } from '../platform/logger';
import { useNavigator } from '../toolkit/navigator_view';
import { BackButton } from '../widgets/back_button';
import { RetryView } from '../widgets/centered_views';
import { codeLoader } from './code_loader';

export interface LazyPageOptions {
  /** A tab of the shell: it has no route of its own to leave, so its failure view has no back button. */
  inTab?: boolean;
}

/**
 * A screen whose code is fetched on first use, so the start never waits for screens it does
 * not show. While the code arrives the route shows a blank white page (a few milliseconds from
 * the device); if it cannot be fetched the page says so, with a way back and "重试", which
 * fetches the code again. `name` is the screen's export in the loaded module.
 */
export function lazyPage<M, K extends keyof M & string>(
  name: K,
  load: () => Promise<M>,
  options: LazyPageOptions = {},
): M[K] {
  const loadCode = codeLoader(load);
  const screen: { component: ComponentType<any> | null } = { component: null };
  // Called once per screen at module level, so each screen gets one stable component.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  function LazyPage(props: object): ReactNode {
    return (
      <LazyPageBody name={name} loadCode={loadCode} screen={screen} inTab={options.inTab} props={props} />
    );
  }
  LazyPage.displayName = `Lazy(${name})`;
  return LazyPage as M[K];
}

interface BodyProps {
  name: string;
  loadCode: () => Promise<any>;
  /** The screen's component once loaded, shared by every mount of the screen. */
  screen: { component: ComponentType<any> | null };
  inTab?: boolean;
  props: object;
}

const blank = <div style={{ position: 'absolute', inset: 0, background: '#fff' }} />;

/** Fetches the screen's code, draws it, and stands in for it when the code or its drawing fails. */
class LazyPageBody extends Component<BodyProps, { failed: boolean; loaded: boolean }> {
  // `loaded` only redraws the body when the code arrives; the code itself is `screen.component`.
  override state = { failed: false, loaded: false };
  private mounted = false;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.fetchCode();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  override componentDidCatch(error: unknown): void {
    log.error(`页面加载失败 ${this.props.name}: ${String(error)}`);
  }

  private fetchCode(): void {
    const { screen, loadCode, name } = this.props;
    if (screen.component) return;
    loadCode().then(
      (module) => {
        screen.component = module[name] as ComponentType<any>;
        if (this.mounted) this.setState({ loaded: true });
      },
      (error: unknown) => {
        log.error(`页面加载失败 ${name}: ${String(error)}`);
        if (this.mounted) this.setState({ failed: true });
      },
    );
  }

  private readonly retry = (): void => {
    this.setState({ failed: false });
    this.fetchCode();
  };

  override render(): ReactNode {
    const Screen = this.props.screen.component;
    if (this.state.failed) return <LoadFailureView backButton={!this.props.inTab} onRetry={this.retry} />;
    if (!Screen) return blank;
    return <Screen {...this.props.props} />;
  }
}

/** The page of code that could not be fetched: "页面加载失败" over "重试", a back button when it has a route to leave. */
export function LoadFailureView(props: { backButton: boolean; onRetry: () => void }): ReactNode {
  return (
    <div role="alert" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      <RetryView message="页面加载失败" onRetry={props.onRetry} />
      {props.backButton && <LoadFailureBack />}
    </div>
  );
}

/** Where a screen's title bar has its back button: 4 px in, below the status bar. */
function LoadFailureBack(): ReactNode {
  const navigator = useNavigator();
  return (
    <div style={{ position: 'absolute', left: 4, top: 'calc(env(safe-area-inset-top) + 4px)' }}>
      <BackButton onPressed={() => void navigator.maybePop()} />
    </div>
  );
}
