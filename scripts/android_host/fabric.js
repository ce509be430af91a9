'use strict';
/**
 * `nativeFabricUIManager`, as ReactCommon/react/renderer/uimanager/UIManagerBinding.cpp gives
 * it to React: immutable shadow nodes (a clone is a new node of the same tag), child sets,
 * and `completeRoot`, which commits a surface's tree. The host keeps every commit (view names
 * and props), refuses a view name no linked component has (createNode), and, after the task
 * that committed, mounts the tree as Android's FabricUIManager does: views are made, updated
 * and dropped, and commands reach their view once it is mounted (before that they wait, as
 * MountItemDispatcher queues them).
 *
 * Events go back through the handler React registered, with the node's instance handle and
 * the payload with its `target` (UIManagerBinding::dispatchEventToJS), one task each.
 */
const { componentNameByReactViewName } = require('./linked_natives');

// ReactEventPriority.h: Default, Discrete, Continuous, Idle.
const eventPriority = { default: 0, discrete: 1, continuous: 2, idle: 3 };

function installFabric(runtime, { components }) {
  const { global } = runtime;
  const nodes = new WeakMap();
  const childSets = new WeakMap();
  const families = new Map(); // tag → { viewName, instanceHandle }
  /** @type {{ rootTag: number, at: number, realMs: number, tree: import('./tree').ViewNode[] }[]} */
  const commits = [];
  const mounted = new Map(); // tag → { tag, viewName, props }
  const pendingCommands = new Map(); // tag → [{ name, args }]
  /** @type {{ tag: number, name: string, args: unknown[] }[]} */
  const commandLog = [];
  const viewHandlers = new Map(); // viewName → { mount, update, unmount, command }
  let eventHandler = null;
  let mountScheduled = false;
  let latestRoot = new Map(); // rootTag → children (node data)

  const data = (node) => {
    const found = nodes.get(node);
    if (!found) throw new global.Error('Expected a shadow node.');
    return found;
  };
  const makeNode = (fields) => {
    const node = new global.Object();
    nodes.set(node, Object.freeze(fields));
    return node;
  };
  const listOf = (value) => {
    if (childSets.has(value)) return childSets.get(value);
    return Array.from(value ?? [], data);
  };
  const mergeProps = (props, diff) => {
    const next = { ...props };
    for (const [key, value] of Object.entries(diff ?? {})) {
      // A null resets the prop to the component's default.
      if (value === null) delete next[key];
      else next[key] = value;
    }
    return Object.freeze(next);
  };
  // RawProps: what JS handed over, copied out of the context (functions are not props).
  const rawProps = (props) => {
    const copy = {};
    for (const [key, value] of Object.entries(props ?? {})) {
      if (typeof value !== 'function') copy[key] = value;
    }
    return copy;
  };

  const binding = {
    createNode(tag, viewName, rootTag, props, instanceHandle) {
      if (!components.has(componentNameByReactViewName(viewName))) {
        runtime.crash(
          new runtime.global.Error(
            `Fabric has no component for the view name "${viewName}": no linked view manager ` +
              `or component descriptor gives "${componentNameByReactViewName(viewName)}".`,
          ),
        );
        throw runtime.crashed;
      }
      families.set(tag, { viewName, instanceHandle, rootTag });
      return makeNode({
        tag,
        viewName,
        rootTag,
        props: Object.freeze(rawProps(props)),
        children: [],
      });
    },
    cloneNode(node) {
      return makeNode({ ...data(node) });
    },
    cloneNodeWithNewChildren(node, children) {
      return makeNode({ ...data(node), children: children === undefined ? [] : listOf(children) });
    },
    cloneNodeWithNewProps(node, props) {
      const old = data(node);
      return makeNode({ ...old, props: mergeProps(old.props, rawProps(props)) });
    },
    cloneNodeWithNewChildrenAndProps(node, ...args) {
      const old = data(node);
      const [children, props] = args.length === 2 ? args : [undefined, args[0]];
      return makeNode({
        ...old,
        children: children === undefined ? [] : listOf(children),
        props: mergeProps(old.props, rawProps(props)),
      });
    },
    appendChild(parent, child) {
      // Only a node still being built takes children (React builds before it commits).
      const fields = data(parent);
      nodes.set(parent, Object.freeze({ ...fields, children: [...fields.children, data(child)] }));
    },
    createChildSet() {
      const set = new global.Object();
      childSets.set(set, []);
      return set;
    },
    appendChildToSet(set, child) {
      childSets.get(set).push(data(child));
    },
    completeRoot(rootTag, set) {
      const children = listOf(set);
      latestRoot.set(rootTag, children);
      // `at` on the app's clock; `realMs` on this process's, for timing the start.
      commits.push({
        rootTag,
        at: runtime.now,
        realMs: performance.now(),
        tree: children.map(snapshot),
      });
      if (!mountScheduled) {
        mountScheduled = true;
        runtime.afterTask(mount);
      }
    },
    registerEventHandler(handler) {
      eventHandler = handler;
    },
    dispatchCommand(node, name, args) {
      const { tag } = data(node);
      const command = { tag, name, args: JSON.parse(JSON.stringify(Array.from(args ?? []))) };
      commandLog.push(command);
      // Commands run on the UI thread, after this task; a view not yet mounted keeps them.
      runtime.afterTask(() => deliverCommand(command));
    },
    setNativeProps(node, props) {
      const { tag } = data(node);
      runtime.afterTask(() => {
        const view = mounted.get(tag);
        if (view) updateView(view, mergeProps(view.props, rawProps(props)));
      });
    },
    sendAccessibilityEvent: () => undefined,
    setIsJSResponder: () => undefined,
    configureNextLayoutAnimation: () => undefined,
    findShadowNodeByTag_DEPRECATED: () => null,
    unstable_getCurrentEventPriority: () => currentPriority,
    unstable_DefaultEventPriority: eventPriority.default,
    unstable_DiscreteEventPriority: eventPriority.discrete,
    unstable_ContinuousEventPriority: eventPriority.continuous,
    unstable_IdleEventPriority: eventPriority.idle,
  };
  // Layout is Android's (Yoga, text measurement): the host lays nothing out.
  for (const name of [
    'measure',
    'measureInWindow',
    'measureLayout',
    'findNodeAtPoint',
    'getBoundingClientRect',
    'getRelativeLayoutMetrics',
    'compareDocumentPosition',
  ]) {
    binding[name] = () => {
      runtime.crash(
        new runtime.global.Error(
          `nativeFabricUIManager.${name} needs layout, which the Android host has none of.`,
        ),
      );
      throw runtime.crashed;
    };
  }
  let currentPriority = eventPriority.default;
  Object.defineProperty(global, 'nativeFabricUIManager', {
    value: Object.assign(new global.Object(), binding),
  });

  function snapshot(node) {
    return {
      tag: node.tag,
      viewName: node.viewName,
      props: node.props,
      children: node.children.map(snapshot),
    };
  }

  function updateView(view, props) {
    const before = view.props;
    view.props = props;
    viewHandlers.get(view.viewName)?.update?.(view, before);
  }

  /** The UI thread's mount of the latest commit of every surface. */
  function mount() {
    mountScheduled = false;
    const seen = new Map();
    const walk = (node) => {
      seen.set(node.tag, node);
      node.children.forEach(walk);
    };
    for (const children of latestRoot.values()) children.forEach(walk);
    for (const [tag, view] of mounted) {
      if (!seen.has(tag)) {
        mounted.delete(tag);
        viewHandlers.get(view.viewName)?.unmount?.(view);
      }
    }
    for (const [tag, node] of seen) {
      const view = mounted.get(tag);
      if (!view) {
        const made = { tag, viewName: node.viewName, props: node.props };
        mounted.set(tag, made);
        viewHandlers.get(node.viewName)?.mount?.(made);
        for (const command of pendingCommands.get(tag) ?? []) deliverCommand(command);
        pendingCommands.delete(tag);
      } else if (view.props !== node.props) {
        updateView(view, node.props);
      }
    }
  }

  function deliverCommand(command) {
    const view = mounted.get(command.tag);
    if (!view) {
      if (!pendingCommands.has(command.tag)) pendingCommands.set(command.tag, []);
      pendingCommands.get(command.tag).push(command);
      return;
    }
    viewHandlers.get(view.viewName)?.command?.(view, command.name, command.args);
  }

  return {
    commits,
    commands: commandLog,
    mounted,
    /** What a view name's Android view does when mounted, updated, dropped, or commanded. */
    handleViews(viewName, handlers) {
      viewHandlers.set(viewName, handlers);
    },
    /** An event from a view to JS, in its own task, as Fabric's event beat delivers it. */
    dispatchEvent(tag, type, payload, priority = eventPriority.default) {
      runtime.post(() => {
        const family = families.get(tag);
        if (!eventHandler || !family) return;
        const event = runtime.global.JSON.parse(JSON.stringify({ ...payload, target: tag }));
        currentPriority = priority;
        try {
          eventHandler(family.instanceHandle, type, event);
        } finally {
          currentPriority = eventPriority.default;
        }
      }, type);
    },
    eventPriority,
  };
}

module.exports = { installFabric };
