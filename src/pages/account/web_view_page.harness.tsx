/*
 * Provides a harness scene for trying the web page screen inside a real navigator. Rendering loads
 * the configuration, takes its "txturl" as the base address and shows a home page whose buttons
 * push routes. The actions then work on the same navigator from outside the React tree, through
 * the variable that render has set.
 */
import type { ReactNode } from 'react';
import { DataService } from '../../services/data_service';
import type { HarnessScenes } from '../../testing/harness/harness_types';
import { NavigatorState } from '../../toolkit/navigator_state';
import { useNavigator } from '../../toolkit/navigator_view';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import { ToolkitApp } from '../../toolkit/toolkit_app';
import { CustomPageRoute } from '../../utils/custom_page_route';
import { apiUrlText } from '../../utils/json_types';
import { WebViewPage } from './web_view_page';

const button = { display: 'block', margin: '8px 16px', padding: '10px 16px', fontSize: 14 } as const;

function Home(props: { base: string }): ReactNode {
  const navigator = useNavigator();
  const open = (url: string, title: string) =>
    navigator.push(new MaterialPageRoute({ builder: () => <WebViewPage url={url} title={title} /> }));
  // Each entry is a button's id, label and action. Three open the web page screen, one of them
  // with a javascript: address instead of a page; the last pushes plain content on a
  // CustomPageRoute, so that route can be tried without a web page.
  const entries: [id: string, label: string, onClick: () => unknown][] = [
    ['open-policy', '隐私政策', () => open(props.base + '/api/yinsi.html', '隐私政策')],
    ['open-agreement', '用户协议', () => open(props.base + '/api/yonghu.html', '用户协议')],
    ['open-refused', '无效地址', () => open('javascript:alert(1)', '无效地址')],
    [
      'open-faded',
      '淡入页面',
      () => navigator.push(new CustomPageRoute(<div id="faded-page">淡入页面</div>)),
    ],
  ];
  return (
    <div id="web-home" style={{ padding: '16px 0' }}>
      {entries.map(([id, label, onClick]) => (
        <button key={id} id={id} type="button" style={button} onClick={onClick}>
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Held at module level because the actions cannot use the useNavigator hook. It is null until the
 * scene is rendered, and each render replaces it with a new navigator.
 */
let navigator: NavigatorState | null = null;

const scenes: HarnessScenes = {
  web_view_page: {
    render: async () => {
      const base = apiUrlText(await DataService.loadGlobalConfig(), 'txturl') ?? '';
      navigator = new NavigatorState();
      return <ToolkitApp home={<Home base={base} />} navigator={navigator} />;
    },
    actions: {
      pressBack: () => navigator?.handleBackButton(),
      // Gives class names, which tell a MaterialPageRoute from a CustomPageRoute; before the first
      // render the list is empty.
      stack: () => navigator?.routes.map((r) => r.constructor.name) ?? [],
    },
  },
};

export default scenes;
