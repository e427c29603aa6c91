// What logic sees of the UI toolkit: nothing. Its types carry the DOM; a logic file that reaches them fails here.
export {};
