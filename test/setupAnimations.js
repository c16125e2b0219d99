'use strict';
// Under Jest an animation runs on timers: each frame is a timeout, and so is
// the end of a native-driver animation. A test that waits for something real
// (the local stack, a socket) lets them fire between its own steps, outside
// act(), and React warns for each update they make. Here each such callback
// runs inside act() whenever the environment expects act (as it does between
// a test's steps), which is what the user sees: the frame's changes drawn as
// one. While the testing library waits (waitFor, findBy…) it turns that
// expectation off, and the callbacks then run as they come.
const React = require('react');

const inAct = (work) => (globalThis.IS_REACT_ACT_ENVIRONMENT ? React.act(work) : work());

const requestFrame = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (callback) =>
  requestFrame((time) => {
    inAct(() => {
      callback(time);
    });
  });

const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
NativeModules.NativeAnimatedModule.startAnimatingNode.mockImplementation(
  (animationId, nodeTag, config, endCallback) => {
    setTimeout(() => inAct(() => endCallback({ finished: true })), 16);
  },
);

// Virtualised lists draw the rows that scrolling or a layout brought into view in batches, on a
// timer of their own (50 ms): that timer's work is a frame of the list, and runs the same way.
const VirtualizedList = require('@react-native/virtualized-lists/Lists/VirtualizedList').default;
const scheduleCells = VirtualizedList.prototype._scheduleCellsToRenderUpdate;
if (typeof scheduleCells !== 'function') {
  throw new Error(
    'VirtualizedList has no _scheduleCellsToRenderUpdate: see test/setupAnimations.js',
  );
}
VirtualizedList.prototype._scheduleCellsToRenderUpdate = function scheduleInAct(...args) {
  const setTimer = globalThis.setTimeout;
  globalThis.setTimeout = (callback, ms, ...rest) =>
    setTimer(() => inAct(() => callback(...rest)), ms);
  try {
    return scheduleCells.apply(this, args);
  } finally {
    globalThis.setTimeout = setTimer;
  }
};
