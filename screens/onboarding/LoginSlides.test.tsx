/*
 * Plays the pager's layout, scroll and drag events by hand, since the test renderer neither
 * measures nor scrolls. The tests tell the current slide from the button on show: login-done on
 * the last one, login-next before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Slides } from './LoginScreen';

/**
 * Any positive width would do; offsets are written as multiples of it, so 0.3 means three tenths
 * of a page.
 */
const WIDTH = 390;
const scrolledTo = (x: number) => ({ nativeEvent: { contentOffset: { x, y: 0 } } });

describe('the introduction slides', () => {
  function shown() {
    const onDone = jest.fn();
    render(<Slides onDone={onDone} />);
    // Without this layout event the width stays 0 and the component ignores each scroll.
    fireEvent(screen.getByTestId('login-pager'), 'layout', { nativeEvent: { layout: { width: WIDTH, height: 700 } } });
    return onDone;
  }

  it('counts two quick presses of next although the first scroll is still on its way', () => {
    const onDone = shown();
    fireEvent.press(screen.getByTestId('login-next'));
    // The animated scroll reports where it passes: still nearer the first slide.
    act(() => fireEvent.scroll(screen.getByTestId('login-pager'), scrolledTo(WIDTH * 0.3)));
    fireEvent.press(screen.getByTestId('login-next'));
    // 1.2 pages rounds to slide 1 while the button is heading for 2, so the last slide must stay
    // current.
    act(() => fireEvent.scroll(screen.getByTestId('login-pager'), scrolledTo(WIDTH * 1.2)));
    expect(screen.getByTestId('login-done')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-done'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('follows a swipe back once the user drags the pager', () => {
    shown();
    fireEvent.press(screen.getByTestId('login-next'));
    fireEvent.press(screen.getByTestId('login-next'));
    expect(screen.getByTestId('login-done')).toBeTruthy();
    const pager = screen.getByTestId('login-pager');
    act(() => fireEvent(pager, 'scrollBeginDrag', scrolledTo(WIDTH * 2)));
    // 0.9 rounds to slide 1. It counts only because the drag before it cleared the target of 2.
    act(() => fireEvent.scroll(pager, scrolledTo(WIDTH * 0.9)));
    expect(screen.getByTestId('login-next')).toBeTruthy();
  });
});
