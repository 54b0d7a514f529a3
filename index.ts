import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Main } from './src/main';
import { platformPorts } from './src/platform/ports';

registerRootComponent(() => createElement(Main, { ports: platformPorts }));
